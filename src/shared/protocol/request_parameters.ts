// The parameter object every API request carries: the fixed values first, then the endpoint's own.
import type { EqOsPackageData } from './eq_os_package_data';
import { isJsonObject } from './record_reader';

/** An endpoint's own parameters, in the order they are sent. */
export type EndpointParams = Readonly<Record<string, unknown>>;

/** The parameter values every request carries, in their order. */
export function fixedParameters(info: EqOsPackageData): [string, unknown][] {
  return [
    ['appChannel', 'yingyongbao'],
    ['channel', 'yingyongbao'],
    ['os', '1'],
    ['osVersion', info.osVersion],
    ['appVersion', info.versionName],
    ['version', 11],
    ['packName', info.packName],
  ];
}

/** The fixed values followed by the endpoint's entries; an entry whose key is a fixed one replaces that
 *  value in place. Anything but a plain object adds nothing. */
export function parameterEntries(info: EqOsPackageData, params: unknown): [string, unknown][] {
  const entries = fixedParameters(info);
  if (!isJsonObject(params)) return entries;
  for (const [key, value] of Object.entries(params)) {
    const at = entries.findIndex(([k]) => k === key);
    if (at >= 0) entries[at] = [key, value];
    else entries.push([key, value]);
  }
  return entries;
}

/** JSON text of an object with these members in this order: no spaces, non-ASCII characters as they are.
 *  (Written by hand because a JS object would move integer-like keys to the front.) */
export function orderedJson(entries: readonly (readonly [string, unknown])[]): string {
  const members = entries
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{${members.join(',')}}`;
}

/** The base address followed by the path; a doubled slash where they meet counts as one. */
export function joinAddress(base: string, path: string): string {
  return base.endsWith('/') && path.startsWith('/') ? base + path.slice(1) : base + path;
}
