export type PermissionName = 'location' | 'camera';

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

/** The phone's runtime permissions, in the app's words. */
export interface PermissionService {
  /** The current status, without asking the user. */
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user when the system still may; resolves with the resulting status. */
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
