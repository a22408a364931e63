// What the HTTP client needs from the rest of the application, handed over when the client is built: the
// session and the device information live in services above this layer, which the client never imports.
import type { EqOsPackageData } from './eq_os_package_data';

/** The signed-in user's id and token, as every request carries them. */
export interface ApiCredentials {
  userId: number;
  token: string;
}

export interface ApiSession {
  /** The device and package information read at start; raises while it is not known yet, and the
   *  request is then not sent. */
  deviceInfo(): EqOsPackageData;
  /** The signed-in user, read when each request starts; undefined unless there is both a token and a
   *  user id above 0. */
  credentials(): ApiCredentials | undefined;
  /** The server said the session is no longer valid: clear it, in memory at once and in the stores
   *  after. Nothing waits for the stores. */
  signOut(): void;
}
