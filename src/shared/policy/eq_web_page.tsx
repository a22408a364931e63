import { useState } from 'react';
import { platform } from '../../platform';
import { appNavigator } from '../navigation/navigator';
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
  const WebView = platform().WebView;
  return (
    <div className="eq-web-page">
      <EQSameHead title={title} />
      <div className="eq-web-page__view">
        <WebView key={protocolType} url={url} title={title} />
      </div>
    </div>
  );
}

export function openProtocol(protocolType: EQProtocolType): Promise<unknown> {
  return appNavigator.push(() => <EQWebPage protocolType={protocolType} />, {
    name: `web/${EQProtocolType[protocolType]}`,
  });
}
