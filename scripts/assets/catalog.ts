// Every picture the app loads from "asset/<name>.png", with the SVG it is rendered from.
// Sizes in the comments are the displayed size in design units; the PNG is three times that.
import {
  backArrow,
  cardArrow,
  checkBox,
  closeButton,
  intensityBadge,
  locatePin,
  mineIcon,
  moreArrow,
  type TileGlyph,
  tab,
  tile,
} from './icons';
import {
  agreeHint,
  keyButton,
  keyGlyph,
  logo,
  newsHead,
  quakeHead,
  searchHead,
  signHead,
  splash,
  wechatButton,
  wechatGlyph,
} from './scenes';

export interface Picture {
  /** File name without ".png". */
  name: string;
  svg: () => string;
  /** Whether the picture carries text (the renderer then loads the CJK font). */
  text?: boolean;
  /** A compressed copy, "asset/<name>.webp", for a picture that index.html paints before any script has
   *  arrived: `width` in pixels, `quality` 0–100. */
  webp?: { width: number; quality: number };
}

const tiles: readonly (readonly [string, TileGlyph])[] = [
  ['eq_person_center_contact', 'contact'],
  ['eq_person_center_suggest', 'suggest'],
  ['eq_person_center_privacy', 'privacy'],
  ['eq_person_center_term', 'term'],
  ['eq_person_center_infolist', 'infolist'],
  ['eq_person_center_3rd', 'third'],
  ['eq_person_center_children', 'children'],
  ['eq_person_center_permission', 'permission'],
  ['eq_person_center_version', 'version'],
  ['eq_person_center_alerts', 'alerts'],
  ['eq_email_icon', 'email'], // 36, contact dialog title
  ['eq_info_notification', 'notice'], // 36, agreement dialogs title
];

export const PICTURES: readonly Picture[] = [
  // 375 × 812, splash, scaled to cover the screen; its WebP copy (at the same 3×) is what the splash paints
  { name: 'eq_begin_image_bg', svg: splash, text: true, webp: { width: 1125, quality: 80 } },
  // 100 × 100 units at 512 px: version page (90 wide) and launcher icon
  { name: 'eq_logo', svg: logo },

  // quake card magnitude square, 60 × 60 logical pixels, one per magnitude class
  { name: 'eq_intensity_wave_1', svg: () => intensityBadge(1) },
  { name: 'eq_intensity_wave_2', svg: () => intensityBadge(2) },
  { name: 'eq_intensity_wave_3', svg: () => intensityBadge(3) },
  { name: 'eq_intensity_wave_4', svg: () => intensityBadge(4) },

  // tab bar, 24 wide. The "资讯" tab shows the eqathquake pair and the "地震信息" tab the news pair,
  // so each pair is drawn for the tab that shows it.
  { name: 'eq_tab_eqathquake_n', svg: () => tab('articles', false) },
  { name: 'eq_tab_eqathquake_s', svg: () => tab('articles', true) },
  { name: 'eq_tab_news_n', svg: () => tab('quake', false) },
  { name: 'eq_tab_news_s', svg: () => tab('quake', true) },
  { name: 'eq_tab_search_n', svg: () => tab('search', false) },
  { name: 'eq_tab_search_s', svg: () => tab('search', true) },

  // page heads, each with its night version ("_night"), which the page takes on a dark page; their
  // titles are the page's text over them
  { name: 'eq_earthquake_head_bg', svg: () => quakeHead() }, // 375 × 136, full width
  { name: 'eq_earthquake_head_bg_night', svg: () => quakeHead(true) },
  { name: 'eq_search_head_bg', svg: () => searchHead() }, // 375 × 160
  { name: 'eq_search_head_bg_night', svg: () => searchHead(true) },
  { name: 'eq_earthquake_news_head', svg: () => newsHead() }, // 375 × 190, centred
  { name: 'eq_earthquake_news_head_night', svg: () => newsHead(true) },
  { name: 'eq_sign_head_bg', svg: () => signHead() }, // 375 × 600, full width
  { name: 'eq_sign_head_bg_night', svg: () => signHead(true) },

  // sign-in: the buttons' pills, their labels the page's text beside the glyphs
  { name: 'eq_sign_wechat_bg', svg: wechatButton }, // 405 × 118
  { name: 'eq_sign_key_bg', svg: keyButton }, // 405 × 118
  { name: 'eq_sign_wechat_icon', svg: wechatGlyph }, // 24
  { name: 'eq_sign_key_icon', svg: keyGlyph }, // 24
  { name: 'eq_sign_select_bg', svg: agreeHint, text: true }, // 141 × 25
  { name: 'eq_sign_n', svg: () => checkBox(false) }, // 20
  { name: 'eq_sign_s', svg: () => checkBox(true) }, // 20

  // small icons
  { name: 'eq_union_back', svg: backArrow }, // 24, page header
  { name: 'eq_earthquake_arrow', svg: cardArrow }, // 24, cards
  { name: 'eq_more_arrow', svg: moreArrow }, // 20, "其他登录方式"
  { name: 'eq_home_mine_icon', svg: mineIcon }, // 36, news head
  { name: 'eq_search_locate_icon', svg: locatePin }, // 24, search field
  { name: 'eq_unlock_close', svg: closeButton }, // 14, promotion card

  // 36, personal center and dialog titles
  ...tiles.map(([name, glyph]) => ({ name, svg: () => tile(glyph) })),
];
