import { useEffect } from 'react';
import type { WebViewProps } from './ports';
import './web_view.css';

/** While a document is shown the page may be pinch-zoomed, as a web page can; the rest of the app keeps
 *  the fixed scale of index.html. A browser zooms the top page only, never a frame by itself, so this is
 *  the viewport's setting while any web view is on screen. */
export const ZOOMABLE_VIEWPORT =
  'width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=5, user-scalable=yes, viewport-fit=cover';

let shown = 0;
let fixedViewport: string | null = null;

function allowZoom(): () => void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return () => {};
  if (shown === 0) {
    fixedViewport = meta.content;
    meta.content = ZOOMABLE_VIEWPORT;
  }
  shown += 1;
  return () => {
    shown -= 1;
    // Back to the fixed scale: the browser clamps any zoom the user left to it.
    if (shown === 0 && fixedViewport !== null) meta.content = fixedViewport;
  };
}

/** A policy document in a frame keyed by its address: links inside it navigate the frame only, to other
 *  sites as well; the frame may run its own scripts but, in its own opaque origin, cannot reach the
 *  application. It has no popups: a new window would have nowhere to go in the app's single view (on the
 *  phone it would replace the app itself), so a document keeps such links in its own view. */
export function FrameWebView({ url, title, className }: WebViewProps) {
  useEffect(allowZoom, []);
  return (
    <iframe
      key={url}
      src={url}
      title={title}
      className={className ? `eq-frame-web-view ${className}` : 'eq-frame-web-view'}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
    />
  );
}
