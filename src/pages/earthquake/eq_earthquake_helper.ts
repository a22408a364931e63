// How one earthquake's numbers are written on its card.
import { decimalOf } from '../../data/eq_quake_data';

const INTENSITY_PICTURES = [
  { from: 10, picture: 'asset/eq_intensity_wave_4.png' },
  { from: 6, picture: 'asset/eq_intensity_wave_3.png' },
  { from: 3, picture: 'asset/eq_intensity_wave_2.png' },
] as const;
const LOWEST_INTENSITY = 'asset/eq_intensity_wave_1.png';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export class EQEarthQuakeHelper {
  /** Decimal degrees as degrees, minutes and seconds, without sign or hemisphere: 116.397 → 116° 23' 49".
   *  Seconds are rounded on their own and never carried, so 59.5 s or more is written as 60. */
  static decimalToDMS(value: number): string {
    const a = Math.abs(value);
    const d = Math.trunc(a);
    const m = Math.trunc((a - d) * 60);
    const s = (a - d - m / 60) * 3600;
    // Math.round rounds a half upward.
    return `${d}° ${m}' ${Math.round(s)}"`;
  }

  /** The moment in the phone's time zone: "2023-11-15 06:13". Undefined outside the range of a date. */
  static timeText(createTime: number): string | undefined {
    const t = new Date(createTime);
    if (Number.isNaN(t.getTime())) return undefined;
    return `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`;
  }

  /** The moment in the phone's time zone as it is read aloud: "12月19日20时00分" (month, day and hour
   *  without leading zeros, the minute with two digits). Undefined outside the range of a date. */
  static spokenTime(createTime: number): string | undefined {
    const t = new Date(createTime);
    if (Number.isNaN(t.getTime())) return undefined;
    return `${t.getMonth() + 1}月${t.getDate()}日${t.getHours()}时${pad(t.getMinutes())}分`;
  }

  /** The intensity picture for a magnitude text; a text that is not a number takes the lowest. */
  static intensityPicture(magnitude: string): string {
    const m = EQEarthQuakeHelper.parseDouble(magnitude);
    if (m === undefined) return LOWEST_INTENSITY;
    return INTENSITY_PICTURES.find((c) => m >= c.from)?.picture ?? LOWEST_INTENSITY;
  }

  /** A decimal text as a finite number, or undefined. */
  static parseDouble(text: string): number | undefined {
    const n = decimalOf(text);
    return n !== undefined && Number.isFinite(n) ? n : undefined;
  }
}
