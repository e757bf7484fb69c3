/**
 * The app's side of the page's boot check (public/boot.js): evaluated first, it marks the app's code as come, and
 * bootFailed shows the check's failure text when the code behind the splash does not load.
 */
interface BootCheck {
  zelkgoBooted?: boolean;
  zelkgoBootFailed?: () => void;
}

const page = globalThis as BootCheck;
page.zelkgoBooted = true;

export function bootFailed(): void {
  page.zelkgoBootFailed?.();
}
