import { useState } from 'react';
import { useApp } from '../app_context';
import type { EQNavigator } from '../navigation/navigator';
import { EQSameHead } from '../ui/eq_same_head';
import { EQProtocolType, protocolTitle, protocolUrl } from './eq_protocol_type';
import './eq_web_page.css';

/** One policy document: the common header with its title over a web view of its address. */
export function EQWebPage({ protocolType }: { protocolType: EQProtocolType }) {
  // Set once when the page starts; every visit loads the document again.
  const [{ title, url }] = useState(() => ({
    title: protocolTitle(protocolType),
    url: protocolUrl(protocolType),
  }));
  const { WebView } = useApp().platform;
  return (
    <div className="eq-web-page">
      <EQSameHead title={title} />
      <div className="eq-web-page__view">
        <WebView key={protocolType} url={url} title={title} />
      </div>
    </div>
  );
}

export function openProtocol(navigator: EQNavigator, protocolType: EQProtocolType): Promise<unknown> {
  return navigator.push(() => <EQWebPage protocolType={protocolType} />, {
    name: `web/${EQProtocolType[protocolType]}`,
  });
}
