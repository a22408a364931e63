// "报平安": the one message a user sends family after a quake, and the ways it may leave the phone:
// WeChat's chat where WeChat takes a text, else the system's share sheet, else the clipboard.
import { log } from '../../base/log';
import type { SharePort, ToastPort, WechatPort } from '../../platform/ports';
import { beijingTimeText, type EQQuakeData } from '../quakes';

/** "我在成都，平安。2026-12-20 11:52（北京时间）四川雅安市芦山县发生6.1级地震。" Without a place of the
 *  user's, "我平安。"; a moment that is not a date is left out rather than written wrong. */
export function safeMessageText(quake: EQQuakeData, place: string | undefined): string {
  const time = beijingTimeText(quake.createTime);
  const who = place ? `我在${place}，平安。` : '我平安。';
  const when = time === undefined ? '' : `${time}（北京时间）`;
  return `${who}${when}${quake.location.trim()}发生${quake.magnitude.trim()}级地震。`;
}

/** How sending ended: a chat or an app took it, it was copied, the user went back (the text stays with
 *  them), or nothing took it. */
export type SafeSendOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SafeSendPorts {
  wechat: WechatPort;
  share: SharePort;
  toast: ToastPort;
}

/** Hands `text` on; "已复制" when it went to the clipboard, a message when nothing took it. */
export async function sendSafeMessage(text: string, ports: SafeSendPorts): Promise<SafeSendOutcome> {
  const viaWechat = await ports.wechat.shareText(text);
  if (viaWechat === 'shared') return 'shared';
  if (viaWechat === 'cancelled') return 'cancelled';
  try {
    const outcome = await ports.share.shareText(text);
    if (outcome === 'copied') ports.toast.show('已复制');
    return outcome;
  } catch (e) {
    log.warn('报平安未能发出', e);
    ports.toast.show('未能分享，请长按文字复制后发送');
    return 'failed';
  }
}
