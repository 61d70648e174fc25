/**
 * Where the device keeps the mark the service gives a device on a successful sign-in: sent back
 * with the device's later sign-ins, it lets them pass the slow-down of an account name that
 * strangers are guessing at. Kept with the remembered login.
 */
export interface DeviceMarks {
  /** The mark kept for the account `name` (any case); undefined when there is none. */
  read(name: string): Promise<string | undefined>;
  keep(name: string, mark: string): Promise<void>;
}
