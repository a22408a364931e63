// What the interface kit reaches above itself. The kit sits below the services and the pages, so the
// application hands these over when it is installed (`installKitHandOver` in app/install_kit.ts) instead of
// the kit importing them. (A view helper and the one permission flow, both built before any app, take
// them from here rather than as options.)
import type { EQProtocolType } from '../policy/eq_protocol_type';

export interface KitHandOver {
  /** Pushes the page of one policy document; answers when that page has been closed. */
  openProtocol(protocolType: EQProtocolType): Promise<unknown>;
  /** The location permission's record of having asked the system, kept in the preference store. */
  locationAsked: {
    /** Whether the record is present. */
    present(): boolean;
    /** Writes it; answers whether the store took it. */
    write(): Promise<boolean>;
  };
}

function notInstalled(): never {
  throw new Error("the kit's hand-over is not installed (app/install_kit.ts)");
}

/** The hand-over of no app: every member raises. */
export function notInstalledKit(): KitHandOver {
  return { openProtocol: notInstalled, locationAsked: { present: notInstalled, write: notInstalled } };
}

export const kit: KitHandOver = notInstalledKit();
