// The verification-code request's own parameters: its time, 32 random characters and their signature.
// Built by the phone sign-in that asks for codes, so the MD5 of the signature loads with that page and not
// with the first screen.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { type Clock, systemClock } from '../../base/clock';
import { settings } from '../../settings';
import type { EndpointParams } from '../../shared/protocol/request_parameters';

const RAND_ALPHABET = 'abcde1234567890';
const RAND_LENGTH = 32;

/** Upper-case hex MD5 of the four labels interleaved with the phone number, `randStr`, the time and the
 *  country code "86". */
export function smsSign(labels: readonly string[], phone: string, randStr: string, time: number): string {
  const [l1, l2, l3, l4] = labels;
  const text = `${l1}${phone}${l2}${randStr}${l3}${time}${l4}86`;
  return bytesToHex(md5(utf8ToBytes(text))).toUpperCase();
}

export interface EqCodeRequestOptions {
  /** Uniform in [0, 1). */
  random?: () => number;
  /** Gives the request's "time". */
  clock?: Clock;
  /** The four signature labels (the build setting unless given). */
  labels?: readonly string[];
}

/** What each verification-code request draws afresh. */
export class EqCodeRequest {
  private readonly random: () => number;
  private readonly clock: Clock;
  private readonly labels: readonly string[];

  constructor(options: EqCodeRequestOptions = {}) {
    this.random = options.random ?? Math.random;
    this.clock = options.clock ?? systemClock;
    this.labels = options.labels ?? settings.smsLabels;
  }

  /** 32 characters drawn independently and uniformly from "abcde1234567890". */
  randStr(): string {
    let out = '';
    for (let i = 0; i < RAND_LENGTH; i++) {
      out += RAND_ALPHABET.charAt(Math.floor(this.random() * RAND_ALPHABET.length));
    }
    return out;
  }

  /** The parameters of one request for `phone`, in the order they are sent. */
  params(phone: string): EndpointParams {
    const time = Math.trunc(this.clock.now());
    const randStr = this.randStr();
    return { ccode: '86', phone, time, randStr, sign: smsSign(this.labels, phone, randStr, time) };
  }
}
