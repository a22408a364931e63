// Text, rich-text, decoration and button helpers shared by every page.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { EQProtocolType } from '../constant/eq_protocol_type';
import { assetUrl } from './asset_url';
import { argb, fontPx } from './eq_screen';
import { kit } from './kit_hand_over';

export { assetUrl };

type TextAlign = CSSProperties['textAlign'];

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
      style={{
        color: argb(color),
        fontSize: fontPx(fontSize),
        fontWeight,
        textAlign,
        display: textAlign ? 'block' : undefined,
      }}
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
    return (
      <span
        key={key}
        style={{ color: argb(textColor ?? 0xff333333), fontSize: fontPx(fontSize), fontWeight }}
      >
        {text}
      </span>
    );
  }
  return (
    <button
      key={key}
      type="button"
      className="eq-rich-link"
      style={{
        color: argb(textColor ?? 0xff000000),
        fontSize: fontPx(fontSize),
        fontWeight,
        cursor: 'pointer',
        display: 'inline',
        // A link that wraps keeps to the paragraph's alignment instead of a button's centring.
        textAlign: 'inherit',
        background: 'none',
        border: 0,
        padding: 0,
        fontFamily: 'inherit',
        lineHeight: 'inherit',
      }}
      onClick={(e) => {
        e.stopPropagation();
        void kit.openProtocol(protocolType);
      }}
    >
      {text}
    </button>
  );
}

export function getAppText(
  text: ReactNode,
  { fontWeight = 500 }: { fontWeight?: number } = {},
): ReactElement {
  return <span style={{ color: argb(0xff0037a6), fontSize: fontPx(16), fontWeight }}>{text}</span>;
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
      style={{
        width: width ?? '100%',
        height: 60,
        borderRadius: 30,
        background: '#000',
        color: '#fff',
        fontSize: fontPx(16),
        fontWeight: 600,
        border: 0,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {text}
    </button>
  );
}

/** A white pill, 295 × 60 logical pixels, centred in a row; a tap anywhere in the row counts. */
export function getWhiteButton(onTap: () => void, text: ReactNode): ReactElement {
  return (
    <button
      type="button"
      className="eq-white-button-row"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        justifyContent: 'center',
        cursor: 'pointer',
        background: 'none',
        border: 0,
        padding: 0,
        fontFamily: 'inherit',
      }}
    >
      <div
        className="eq-white-button"
        style={{
          width: 295,
          height: 60,
          borderRadius: 30,
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {getAppText(text, { fontWeight: 600 })}
      </div>
    </button>
  );
}
