// Sharing a quake as one sentence of text, in Beijing time whatever the phone's time zone: the reader
// of the message may be anywhere, and China's reports give Beijing time.

import { log } from '../../base/log';
import type { Platform } from '../../platform';
import { throttle } from '../../shared/protocol/throttle';
import type { EQQuakeData } from './eq_quake_data';

/** Beijing time is UTC+8 all year. */
const BEIJING_OFFSET_MS = 8 * 3_600_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2008-05-12 14:28" in Beijing time; undefined outside the range of a date. */
export function beijingTimeText(createTime: number): string | undefined {
  const t = new Date(createTime + BEIJING_OFFSET_MS);
  if (!Number.isFinite(createTime) || Number.isNaN(t.getTime())) return undefined;
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`;
}

/** "【地震信息】2008-05-12 14:28（北京时间）四川汶川县发生8.0级地震，震源深度14公里。" A moment that is
 *  not a date leaves the time out rather than writing a wrong one. */
export function quakeShareText(quake: EQQuakeData): string {
  const time = beijingTimeText(quake.createTime);
  const when = time === undefined ? '' : `${time}（北京时间）`;
  return `【地震信息】${when}${quake.location.trim()}发生${quake.magnitude.trim()}级地震，震源深度${quake.depth.trim()}公里。`;
}

async function share(ports: Pick<Platform, 'share' | 'toast'>, quake: EQQuakeData): Promise<void> {
  const { share: sheet, toast } = ports;
  try {
    if ((await sheet.shareText(quakeShareText(quake))) === 'copied') toast.show('已复制');
  } catch (e) {
    log.warn('分享失败', e);
    toast.show('分享失败，请稍后重试');
  }
}

/** The card's "分享": a second tap while the sheet is still up opens no second one. */
export const shareQuake = throttle(share);
