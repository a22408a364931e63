// Text, rich-text, decoration and button helpers shared by every page.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { useApp } from '../app_context';
import type { EQProtocolType } from '../policy/eq_protocol_type';
import { openProtocolPage } from '../policy/open_protocol';
import { assetUrl } from './asset_url';
import { argb, fontPx } from './eq_screen';
import './eq_view_tool.css';

export { assetUrl };

type TextAlign = CSSProperties['textAlign'];

/** The design's neutral text colours, drawn as given on the light theme; at night each gives way to the
 *  theme's colour of the same role (eq_view_tool.css), so a page never writes dark text on a dark sheet. */
const TONES: ReadonlyMap<number, string> = new Map([
  [0xff000000, 'eq-tone--title'],
  [0xff333333, 'eq-tone--text'],
  [0xff666666, 'eq-tone--text-2'],
  [0xff999999, 'eq-tone--text-3'],
  // Black at 40 % reads as #999 on white.
  [0x66000000, 'eq-tone--text-3'],
  // The design's link blue: a lighter blue of the same hue at night.
  [0xff0037a6, 'eq-tone--link'],
]);

/** The classes of a kit text in `color`: the tone's, when the colour is one of the design's neutrals. */
function textClass(base: string, color: number): string {
  const tone = TONES.get(color);
  return tone ? `${base} ${tone}` : base;
}

export function getCommonText(
  text: ReactNode,
  {
    color = 0xff000000,
    fontSize = 14,
    fontWeight = 400,
    textAlign,
  }: { color?: number; fontSize?: number; fontWeight?: number; textAlign?: TextAlign } = {},
): ReactElement {
  return (
    <span
      className={textClass(textAlign ? 'eq-kit-text eq-kit-text--block' : 'eq-kit-text', color)}
      style={{ color: argb(color), fontSize: fontPx(fontSize), fontWeight, textAlign }}
    >
      {text}
    </span>
  );
}

/** One span of a rich paragraph; a span with a document opens that document's page on tap. Callers
 *  join several spans in one paragraph (each with its own `key`). */
export function getCommonRichText(
  text: string,
  {
    fontSize = 14,
    fontWeight = 400,
    protocolType,
    textColor,
    key,
  }: {
    fontSize?: number;
    fontWeight?: number;
    protocolType?: EQProtocolType;
    textColor?: number;
    key?: string | number;
  } = {},
): ReactElement {
  if (protocolType === undefined) {
    const color = textColor ?? 0xff333333;
    return (
      <span
        key={key}
        className={textClass('eq-kit-text', color)}
        style={{ color: argb(color), fontSize: fontPx(fontSize), fontWeight }}
      >
        {text}
      </span>
    );
  }
  const color = textColor ?? 0xff000000;
  return (
    <ProtocolLink
      key={key}
      protocolType={protocolType}
      className={textClass('eq-rich-link', color)}
      style={{ color: argb(color), fontSize: fontPx(fontSize), fontWeight }}
    >
      {text}
    </ProtocolLink>
  );
}

/** A link to one policy document's page. */
function ProtocolLink({
  protocolType,
  className,
  style,
  children,
}: {
  protocolType: EQProtocolType;
  className: string;
  style: CSSProperties;
  children: ReactNode;
}) {
  const { navigator } = useApp();
  return (
    <button
      type="button"
      className={className}
      style={style}
      onClick={(e) => {
        e.stopPropagation();
        void openProtocolPage(navigator, protocolType);
      }}
    >
      {children}
    </button>
  );
}

export function getAppText(
  text: ReactNode,
  { fontWeight = 500 }: { fontWeight?: number } = {},
): ReactElement {
  return (
    <span className="eq-app-text" style={{ fontWeight }}>
      {text}
    </span>
  );
}

export type BoxFit = 'fill' | 'cover' | 'contain' | 'fitWidth' | 'fitHeight' | 'none';

const BOX_FIT: Record<BoxFit, string> = {
  fill: '100% 100%',
  cover: 'cover',
  contain: 'contain',
  fitWidth: '100% auto',
  fitHeight: 'auto 100%',
  none: 'auto',
};

/** A box decoration whose background is the picture `assetName`, fitted by `boxFit`. */
export function getDecoration(
  assetName: string,
  { boxFit = 'fill' }: { boxFit?: BoxFit } = {},
): CSSProperties {
  return {
    backgroundImage: `url("${assetUrl(assetName)}")`,
    backgroundSize: BOX_FIT[boxFit],
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}

/** A black pill button, 60 logical pixels high; `width` in logical pixels (the full width when absent). */
export function getBlackButton(
  text: ReactNode,
  onTap: () => void,
  { width }: { width?: number } = {},
): ReactElement {
  return (
    <button
      type="button"
      className="eq-black-button"
      onClick={onTap}
      style={{ width: width ?? '100%', height: 60 }}
    >
      {text}
    </button>
  );
}

/** A white pill, 295 × 60 logical pixels, centred in a row; a tap anywhere in the row counts. */
export function getWhiteButton(onTap: () => void, text: ReactNode): ReactElement {
  return (
    <button type="button" className="eq-white-button-row" onClick={onTap}>
      <div className="eq-white-button" style={{ width: 295 }}>
        {getAppText(text, { fontWeight: 600 })}
      </div>
    </button>
  );
}
