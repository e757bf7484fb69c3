/*
 * Connects UpdateChecker to the running app: it supplies the real transport, file port, device
 * information, toasts and browser opener, and draws the two questions of a check as message
 * dialogs. A call to checkForAppUpdate builds a set of ports and starts a check, which then calls
 * back into these functions as it goes.
 */
import { capacitorDeviceInfo } from "../platform/deviceInfo";
import { browserUrlOpener } from "../platform/feedback";
import { filePort } from "../platform/files";
import { canSelfInstall, connectionType, hostUpdateTransport } from "../platform/update";
import { storageRoot } from "../services/deviceValues";
import { appPackageInfo } from "../services/appGlobals";
import { showMessageDialog } from "../services/dialogs";
import { showToastKey } from "../services/toast";
import { translate } from "../services/translate";
import {
  sha256Hex,
  type UpdateDialogs,
  type UpdateInfo,
  type UpdateListener,
  type UpdatePorts,
  UpdateChecker,
} from "./update";

/** The update and mobile-data dialogs in the shared look; neither closes on a tap outside. */
const updateDialogs: UpdateDialogs = {
  async confirmUpdate(info: UpdateInfo, selfInstall: boolean) {
    let message = info.changeLog ?? "";
    // Where the app cannot install the package, the dialog says where the new version is.
    if (!selfInstall && info.apkUrl) message += `\n\n${info.apkUrl}`;
    const answer = await showMessageDialog<boolean>(
      {
        title: info.updateTips ?? null,
        message,
        actions: [
          { label: translate("update_next_time"), value: false },
          { label: translate("update_download"), value: true },
        ],
      },
      false,
    );
    // Only the download button yields true; any other result of the dialog counts as a refusal.
    return answer === true;
  },
  async warnMobileData() {
    const answer = await showMessageDialog<boolean>(
      {
        title: translate("download_warning_title"),
        message: translate("download_warning_mobile"),
        actions: [
          { label: translate("cancel"), value: false },
          { label: translate("download_continue"), value: true },
        ],
      },
      false,
    );
    return answer === true;
  },
};

/**
 * Built anew for each check, with one file port serving its whole download.
 */
function appUpdatePorts(): UpdatePorts {
  const files = filePort();
  return {
    transport: hostUpdateTransport(),
    dialogs: updateDialogs,
    files,
    platform: () => capacitorDeviceInfo.platform(),
    selfInstall: canSelfInstall,
    connectionType,
    // Copies the package information when the check asks for it, not when the ports are built, so
    // values filled in during start-up are seen.
    installed: async () => ({ version: appPackageInfo.version, buildNumber: appPackageInfo.buildNumber }),
    storageRoot,
    showToastKey,
    openUrl: async (url) => {
      await browserUrlOpener.launch(url, { webPage: true });
    },
    sha256Hex,
  };
}

/** `UpdateChecker.check` with the app's ports. */
export function checkForAppUpdate(listener: UpdateListener | null, showUpToDate: boolean): UpdateChecker {
  // Returns while the check is still running; its progress and result arrive through the listener,
  // dialogs and toasts, and a null listener leaves just the last two.
  return UpdateChecker.check(appUpdatePorts(), listener, showUpToDate);
}
