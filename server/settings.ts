// What the operator decides at run time: configuration, ad switch, promotion feed and the shape of the user
// record. The development controls change these; every change is checked here.

export type UserShape = 'nested' | 'flat';

export interface PromotionLink {
  targetName: string;
  targetUrl: string;
}

export interface PromotionCard {
  /** Empty: the server's own picture. */
  imageUrl: string;
  content: string;
  btnContent: string;
  /** Empty: the server's own landing page. */
  targetUrl: string;
  targetType: number;
  provider: string;
  platform: string;
  updateTime: number;
  /** Null: links to the policy documents. */
  links: PromotionLink[] | null;
}

export interface PromotionSettings {
  /** Off: the feed answers no data at all. */
  enabled: boolean;
  /** The home-screen shortcut switch ("hasUninstall"). */
  shortcut: boolean;
  /** The shortcut's title. */
  title: string;
  card: PromotionCard;
}

export interface ServerSettings {
  /** The data of the ad switch: normally a boolean, any JSON value for testing how the app reads it. */
  ads: unknown;
  /** Sent as given: [1, 2] normally; texts or other numbers to test the app's reading. */
  loginTypes: unknown[];
  /** The filing line; null leaves "filingsContent" out. */
  filing: string | null;
  contact: string;
  complaintTitle: string;
  wechatAppId: string;
  wechatAppSecret: string;
  userShape: UserShape;
  promotion: PromotionSettings;
  /** When not null, sent as the feed's data instead of the feed built from `promotion`. */
  promotionRaw: unknown;
  discovery1: boolean;
  discovery2: boolean;
}

export function defaultSettings(): ServerSettings {
  return {
    ads: false,
    loginTypes: [1, 2],
    filing: '开发环境ICP备00000000号-1A',
    contact: 'tremora-dev@example.com',
    complaintTitle: '联系我们',
    wechatAppId: 'wx7e4a0d1e5e6d0001',
    wechatAppSecret: 'd3v0000000000000000000000000wx5e',
    userShape: 'nested',
    promotion: {
      enabled: true,
      shortcut: true,
      title: '地震避险指南',
      card: {
        imageUrl: '',
        content:
          '地震来临时，第一时间“伏地、遮挡、手抓牢”。打开避险指南，了解在家中、学校、户外和驾车时如何保护自己。',
        btnContent: '查看避险指南',
        targetUrl: '',
        targetType: 1,
        provider: 'Tremora 开发服务器',
        platform: 'Tremora',
        updateTime: Date.UTC(2025, 5, 1, 2, 0, 0),
        links: null,
      },
    },
    promotionRaw: null,
    discovery1: true,
    discovery2: true,
  };
}

export class SettingsInputError extends Error {
  override name = 'SettingsInputError';
}

const TEXT_MAX = 500;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown, key: string, max = TEXT_MAX): string {
  if (typeof v !== 'string' || v.length > max)
    throw new SettingsInputError(`${key} must be a text of at most ${max} characters`);
  return v;
}

function bool(v: unknown, key: string): boolean {
  if (typeof v !== 'boolean') throw new SettingsInputError(`${key} must be true or false`);
  return v;
}

function int(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new SettingsInputError(`${key} must be an integer`);
  return v;
}

/** Free-form values (the ad switch, the login types, the raw feed) are sent in answers as they are: so
 *  deep that writing them as JSON overflows the stack, or large enough to swell every answer, they are
 *  refused before they are stored. */
export const FREE_VALUE_MAX_DEPTH = 32;
export const FREE_VALUE_MAX_CHARS = 16 * 1024;

function freeValue(v: unknown, key: string): unknown {
  // Walked without recursion, so the check itself cannot overflow.
  const pending: Array<[unknown, number]> = [[v, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth > FREE_VALUE_MAX_DEPTH) {
      throw new SettingsInputError(`${key} is nested deeper than ${FREE_VALUE_MAX_DEPTH} levels`);
    }
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  if ((JSON.stringify(v) ?? '').length > FREE_VALUE_MAX_CHARS) {
    throw new SettingsInputError(`${key} is longer than ${FREE_VALUE_MAX_CHARS} characters as JSON`);
  }
  return v;
}

function onlyKeys(v: Record<string, unknown>, allowed: readonly string[], where: string): void {
  for (const k of Object.keys(v)) {
    if (!allowed.includes(k)) throw new SettingsInputError(`unknown key ${where}${k}`);
  }
}

function patchCard(card: PromotionCard, v: unknown): PromotionCard {
  if (!isObject(v)) throw new SettingsInputError('promotion.card must be an object');
  onlyKeys(v, Object.keys(card), 'promotion.card.');
  const out = { ...card };
  for (const key of ['imageUrl', 'content', 'btnContent', 'targetUrl', 'provider', 'platform'] as const) {
    if (key in v) out[key] = text(v[key], `promotion.card.${key}`, 2000);
  }
  if ('targetType' in v) out.targetType = int(v.targetType, 'promotion.card.targetType');
  if ('updateTime' in v) out.updateTime = int(v.updateTime, 'promotion.card.updateTime');
  if ('links' in v) {
    const links = v.links;
    if (links === null) {
      out.links = null;
    } else if (Array.isArray(links) && links.length <= 20) {
      out.links = links.map((l, i) => {
        if (!isObject(l)) throw new SettingsInputError(`promotion.card.links[${i}] must be an object`);
        onlyKeys(l, ['targetName', 'targetUrl'], `promotion.card.links[${i}].`);
        return {
          targetName: text(l.targetName, `promotion.card.links[${i}].targetName`, 100),
          targetUrl: text(l.targetUrl, `promotion.card.links[${i}].targetUrl`, 2000),
        };
      });
    } else {
      throw new SettingsInputError('promotion.card.links must be null or a list of at most 20 links');
    }
  }
  return out;
}

function patchPromotion(p: PromotionSettings, v: unknown): PromotionSettings {
  if (typeof v === 'boolean') return { ...p, enabled: v };
  if (!isObject(v)) throw new SettingsInputError('promotion must be true, false or an object');
  onlyKeys(v, ['enabled', 'shortcut', 'title', 'card'], 'promotion.');
  const out = { ...p };
  if ('enabled' in v) out.enabled = bool(v.enabled, 'promotion.enabled');
  if ('shortcut' in v) out.shortcut = bool(v.shortcut, 'promotion.shortcut');
  if ('title' in v) out.title = text(v.title, 'promotion.title', 100);
  if ('card' in v) out.card = patchCard(p.card, v.card);
  return out;
}

const SETTING_KEYS = Object.keys(defaultSettings());

/** Applies a partial change; the whole change is refused when any part of it is wrong. */
export function patchSettings(current: ServerSettings, patch: unknown): ServerSettings {
  if (!isObject(patch)) throw new SettingsInputError('settings must be a JSON object');
  onlyKeys(patch, SETTING_KEYS, '');
  const next: ServerSettings = { ...current };
  if ('ads' in patch) next.ads = freeValue(patch.ads, 'ads');
  if ('loginTypes' in patch) {
    const lt = patch.loginTypes;
    if (!Array.isArray(lt) || lt.length > 10)
      throw new SettingsInputError('loginTypes must be a list of at most 10 values');
    next.loginTypes = freeValue(lt, 'loginTypes') as unknown[];
  }
  if ('filing' in patch) next.filing = patch.filing === null ? null : text(patch.filing, 'filing', 200);
  if ('contact' in patch) next.contact = text(patch.contact, 'contact', 200);
  if ('complaintTitle' in patch) next.complaintTitle = text(patch.complaintTitle, 'complaintTitle', 200);
  if ('wechatAppId' in patch) next.wechatAppId = text(patch.wechatAppId, 'wechatAppId', 64);
  if ('wechatAppSecret' in patch) next.wechatAppSecret = text(patch.wechatAppSecret, 'wechatAppSecret', 64);
  if ('userShape' in patch) {
    if (patch.userShape !== 'nested' && patch.userShape !== 'flat') {
      throw new SettingsInputError('userShape must be "nested" or "flat"');
    }
    next.userShape = patch.userShape;
  }
  if ('promotion' in patch) next.promotion = patchPromotion(current.promotion, patch.promotion);
  if ('promotionRaw' in patch) next.promotionRaw = freeValue(patch.promotionRaw, 'promotionRaw');
  if ('discovery1' in patch) next.discovery1 = bool(patch.discovery1, 'discovery1');
  if ('discovery2' in patch) next.discovery2 = bool(patch.discovery2, 'discovery2');
  return next;
}

/** The settings as the development controls show them: the WeChat secret is never echoed. */
export function publicSettings(s: ServerSettings): Record<string, unknown> {
  return { ...s, wechatAppSecret: s.wechatAppSecret === '' ? '' : '(set)' };
}
