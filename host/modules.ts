import type { HostModule } from "./module";

/** Every feature the host offers; each issue's host side registers here. */
export function hostModules(): HostModule[] {
  return [];
}
