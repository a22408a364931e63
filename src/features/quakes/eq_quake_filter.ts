// The earthquake lists' filter: a lowest magnitude and a time window. The server has no filter, so the
// list applies it to the pages it reads (eq_quake_list_state.ts).
import { log } from '../../base/log';
import { type EQLocalService, PrefKey } from '../../shared/store/eq_local_service';
import { EQEarthQuakeHelper } from './eq_earthquake_helper';
import type { EQQuakeData } from './eq_quake_data';

/** The lowest magnitude shown; 0 shows every quake, one whose magnitude does not read as well. */
export type MagnitudeFloor = 0 | 3 | 4.5 | 6;
/** How many hours back the list reaches; 0 has no limit. */
export type WindowHours = 0 | 24 | 168 | 720;

export interface QuakeFilter {
  readonly magnitude: MagnitudeFloor;
  readonly hours: WindowHours;
}

export const NO_FILTER: QuakeFilter = { magnitude: 0, hours: 0 };

export const MAGNITUDE_CHOICES: readonly { readonly value: MagnitudeFloor; readonly label: string }[] = [
  { value: 0, label: '全部' },
  { value: 3, label: '3级以上' },
  { value: 4.5, label: '4.5级以上' },
  { value: 6, label: '6级以上' },
];

export const TIME_CHOICES: readonly { readonly value: WindowHours; readonly label: string }[] = [
  { value: 0, label: '全部' },
  { value: 24, label: '24小时' },
  { value: 168, label: '7天' },
  { value: 720, label: '30天' },
];

const HOUR = 3_600_000;

export function isFiltering(f: QuakeFilter): boolean {
  return f.magnitude !== 0 || f.hours !== 0;
}

export function sameFilter(a: QuakeFilter, b: QuakeFilter): boolean {
  return a.magnitude === b.magnitude && a.hours === b.hours;
}

/** The oldest moment the filter lets in at `now`; undefined without a time window. */
export function filterCutoff(f: QuakeFilter, now: number): number | undefined {
  return f.hours === 0 ? undefined : now - f.hours * HOUR;
}

/** "3级以上" includes magnitude 3 itself; the window includes its first moment. */
export function filterMatches(f: QuakeFilter, quake: EQQuakeData, now: number): boolean {
  if (f.magnitude !== 0) {
    const m = EQEarthQuakeHelper.parseDouble(quake.magnitude);
    if (m === undefined || m < f.magnitude) return false;
  }
  const cutoff = filterCutoff(f, now);
  return cutoff === undefined || quake.createTime >= cutoff;
}

export interface QuakeFilterStore {
  /** The kept choice; no filter when none was kept or it cannot be read. */
  read(): QuakeFilter;
  write(filter: QuakeFilter): void;
}

/** Magnitudes are kept in tenths: the store keeps integers. */
const floorOfTenths = (n: number | undefined): MagnitudeFloor =>
  MAGNITUDE_CHOICES.find((c) => c.value * 10 === n)?.value ?? 0;
const windowOf = (n: number | undefined): WindowHours => TIME_CHOICES.find((c) => c.value === n)?.value ?? 0;

/** The choice kept under "quake_filter_magnitude" and "quake_filter_hours", shared by the earthquake tab
 *  and the search results. A store that cannot be used reads as no filter and keeps nothing. */
export function quakeFilterStore(local: EQLocalService): QuakeFilterStore {
  return {
    read() {
      try {
        const pref = local.pref;
        return {
          magnitude: floorOfTenths(pref.getInt(PrefKey.quakeFilterMagnitude)),
          hours: windowOf(pref.getInt(PrefKey.quakeFilterHours)),
        };
      } catch (e) {
        log.warn('保存的筛选条件无法读取', e);
        return NO_FILTER;
      }
    },

    write(filter) {
      const keep = async () => {
        const pref = local.pref;
        await pref.setInt(PrefKey.quakeFilterMagnitude, Math.round(filter.magnitude * 10));
        await pref.setInt(PrefKey.quakeFilterHours, filter.hours);
      };
      keep().catch((e: unknown) => log.warn('筛选条件未能保存', e));
    },
  };
}
