import type { WebViewProps } from './ports';

/** A policy document in a frame keyed by its address: links inside it navigate the frame only; the frame
 *  may run its own scripts but, in its own opaque origin, cannot reach the application. */
export function FrameWebView({ url, title, className }: WebViewProps) {
  return (
    <iframe
      key={url}
      src={url}
      title={title}
      className={className}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
