import { RecordReader } from './record_reader';

/** The decrypted response envelope of every API call. */
export class EQResponseData {
  constructor(
    /** Result code: 0 or 1000 mean success; anything else, null included, is a failure. */
    readonly code: number | null,
    /** On failure: true means the session is no longer valid. */
    readonly login: boolean,
    /** The server's message for the user; may be empty. */
    readonly message: string,
    /** The endpoint's business result; null when absent. */
    readonly data: unknown,
  ) {}

  get isSuccess(): boolean {
    return this.code === 0 || this.code === 1000;
  }

  static fromJson(value: unknown): EQResponseData {
    const r = RecordReader.of(value, 'EQResponseData');
    return new EQResponseData(
      r.optInt('code') ?? null,
      r.bool('login'),
      r.str('message'),
      r.any('data') ?? null,
    );
  }
}

/** The failure marker: replaces the data of a request the server refused. It carries the server's message
 *  (already shown by the HTTP layer), for a page that keeps it on screen. */
export class EQWorkErrorData {
  constructor(readonly message = '') {}
}

/** Whether an endpoint's data is the server's refusal (the HTTP layer has already shown its message). */
export function refused(data: unknown): data is EQWorkErrorData {
  return data instanceof EQWorkErrorData;
}
