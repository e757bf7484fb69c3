/** Runtime permissions the start-up asks for. */
export interface PermissionsPort {
  requestStorage(): Promise<boolean>;
  requestLocation(): Promise<boolean>;
}

/**
 * A browser needs neither: the app's files live behind the host and Web Bluetooth asks per device. A phone
 * build puts the platform's permission requests here.
 */
export const webPermissions: PermissionsPort = {
  requestStorage: async () => true,
  requestLocation: async () => true,
};
