import { RecordReader } from './record_reader';

/** The device and package information the native host answers at start. */
export class EqOsPackageData {
  constructor(
    /** Device id. */
    readonly udid: string,
    readonly osVersion: string,
    /** The application's package name. */
    readonly packName: string,
    readonly appName: string,
    /** The application's version name. */
    readonly versionName: string,
  ) {}

  static fromJson(value: unknown): EqOsPackageData {
    const r = RecordReader.of(value, 'EqOsPackageData');
    return new EqOsPackageData(
      r.str('udid'),
      r.str('osVersion'),
      r.str('packName'),
      r.str('appName'),
      r.str('versionName'),
    );
  }
}
