// The state one running server shares between its routes.

import type { PayloadCipher } from './cipher';
import type { ServerEnv } from './config';
import type { FaultBoard } from './faults';
import type { Quotas } from './quota';
import type { ServerSettings } from './settings';
import type { Store } from './store';

export interface Core {
  env: ServerEnv;
  requestCipher: PayloadCipher;
  responseCipher: PayloadCipher;
  store: Store;
  faults: FaultBoard;
  quotas: Quotas;
  settings: ServerSettings;
  dev: boolean;
  /** The server clock (milliseconds since the epoch), shifted by the development clock offset. */
  now(): number;
  clockOffset: number;
  /** Log line; never given a token, a code or a secret. */
  log(line: string): void;
  /** http://host:port of this server as a client on this machine reaches it. */
  origin(hostHeader: string | undefined): string;
}

/** 138****8000: enough to tell lines apart, not enough to be a phone number. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
