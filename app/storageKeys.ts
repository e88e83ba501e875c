// The keys the app keeps its small stored values under. The table hashes' keys stand in
// the synchronisation pass's table of steps, next to the tables they belong to.

export const SettingKey = {
  /** "yes" or "no": whether the last contact with the cloud succeeded. */
  online: 'online',
  fillerId: 'fillerId',
  fillerName: 'fillerName',
  /** "1" for an administrator. */
  fillerAdmin: 'fillerAdmin',
} as const;

export type SettingKey = (typeof SettingKey)[keyof typeof SettingKey];

export const SecureKey = {
  generatedDeviceId: 'generatedDeviceId',
  /** The device id the last successful device check was made with. */
  deviceId: 'deviceId',
  /** The client id the last successful device check answered. */
  clientId: 'clientId',
} as const;
