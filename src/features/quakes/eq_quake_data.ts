import type { MapLatLng } from '../../platform/ports';
import { type JsonObject, RecordError, RecordReader } from '../../shared/protocol/record_reader';

/** The strict decimal form: optional sign, digits, decimal point, exponent; white space around it. */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A decimal text as a number, or undefined when it is not one. */
export function decimalOf(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text.trim()) : undefined;
}

/** A coordinate text as degrees; undefined (unknown) for a text that is not a number, or a number that is
 *  no place on the earth (beyond ±`limit`, or not finite). */
function degreesOf(text: string, limit: number): number | undefined {
  const n = decimalOf(text);
  return n !== undefined && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** Why a coordinate text has no degrees, raised where they are asked for. */
function noDegrees(text: string, what: string, limit: number): RecordError {
  return decimalOf(text) === undefined
    ? new RecordError(`${what}: "${text}" is not a number`)
    : new RecordError(`${what}: "${text}" is outside ±${limit}°`);
}

/** One earthquake as the server lists it. Its coordinates are read once, as it is built: every text shown
 *  of its place is written from `latDegrees` and `longDegrees`. */
export class EQQuakeData {
  /** North positive, within ±90; undefined when "latitude" is no such number (the place is unknown). */
  readonly latDegrees: number | undefined;
  /** East positive, within ±180; undefined when "longitude" is no such number. */
  readonly longDegrees: number | undefined;

  constructor(
    readonly quakeId: number,
    /** Magnitude as decimal text. */
    readonly magnitude: string,
    /** Place name. */
    readonly location: string,
    /** Decimal degrees as text, east positive. */
    readonly longitude: string,
    /** Decimal degrees as text, north positive. */
    readonly latitude: string,
    /** Focal depth in kilometres, as text. */
    readonly depth: string,
    /** Time of the earthquake, milliseconds since 1970-01-01 UTC. */
    readonly createTime: number,
  ) {
    this.latDegrees = degreesOf(latitude, 90);
    this.longDegrees = degreesOf(longitude, 180);
  }

  /** Where the quake lies; undefined when either coordinate is unknown. */
  get epicentre(): MapLatLng | undefined {
    const { latDegrees: latitude, longDegrees: longitude } = this;
    return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
  }

  static fromJson(value: unknown, where = 'EQQuakeData'): EQQuakeData {
    const r = RecordReader.of(value, where);
    return new EQQuakeData(
      r.int('quakeId'),
      r.str('magnitude'),
      r.str('location'),
      r.str('longitude'),
      r.str('latitude'),
      r.str('depth'),
      r.int('createTime'),
    );
  }

  /** The record as the server writes it; `fromJson` reads it back. */
  toJson(): JsonObject {
    return {
      quakeId: this.quakeId,
      magnitude: this.magnitude,
      location: this.location,
      longitude: this.longitude,
      latitude: this.latitude,
      depth: this.depth,
      createTime: this.createTime,
    };
  }

  /** Raises when "latitude" is not a number within ±90. */
  get latDouble(): number {
    if (this.latDegrees === undefined) throw noDegrees(this.latitude, 'latitude', 90);
    return this.latDegrees;
  }

  /** Raises when "longitude" is not a number within ±180. */
  get longDouble(): number {
    if (this.longDegrees === undefined) throw noDegrees(this.longitude, 'longitude', 180);
    return this.longDegrees;
  }
}

/** One page of the earthquake list as read. Each element is read on its own, so one record that cannot be
 *  read does not hide the others; `received` still counts it, because whether more pages may follow
 *  depends on how many records the server sent, not on how many could be shown. */
export class EQQuakePage {
  constructor(
    readonly quakes: readonly EQQuakeData[],
    /** How many elements the server sent, readable or not. */
    readonly received: number,
    /** Why each element that was left out could not be read. */
    readonly unreadable: readonly RecordError[] = [],
  ) {}

  static fromJson(values: readonly unknown[], where = 'EQQuakeData'): EQQuakePage {
    const quakes: EQQuakeData[] = [];
    const unreadable: RecordError[] = [];
    // A page may hold thousands: the element's name is written only into the error of one not read.
    for (let i = 0; i < values.length; i++) {
      try {
        quakes.push(EQQuakeData.fromJson(values[i], where));
      } catch (e) {
        if (!(e instanceof RecordError)) throw e;
        unreadable.push(new RecordError(`${where}[${i}]${e.message.slice(where.length)}`));
      }
    }
    return new EQQuakePage(quakes, values.length, unreadable);
  }
}
