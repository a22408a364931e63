// The policy documents' page is opened from a link in a dialog, never on the first screen: its code loads
// on the first link.
import { DeferredCode, withCode } from '../navigation/deferred_code';
import type { EQNavigator } from '../navigation/navigator';
import type { EQProtocolType } from './eq_protocol_type';

const webPageCode = new DeferredCode(() => import('./eq_web_page'));

/** Loads the page ahead of its first link (a test's links then open it in the tap's own turn). */
export function preparePolicyPage(): Promise<unknown> {
  return webPageCode.load();
}

/** Pushes the page of one policy document; answers when that page has been closed. */
export function openProtocolPage(navigator: EQNavigator, protocolType: EQProtocolType): Promise<unknown> {
  return new Promise((closed) =>
    withCode(navigator, webPageCode, (m) => closed(m.openProtocol(navigator, protocolType)), 'web/protocol'),
  );
}
