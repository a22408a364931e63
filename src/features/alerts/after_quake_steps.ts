// "震后须知": what to do now, fitting the shaking estimated where the user (or their family) is, in three
// or four short steps, with the bundled articles that say more. Part of the code, so it is there offline.

export interface AfterQuakeAdvice {
  /** The heading: "避险" when the shaking may bring things down, milder below. */
  readonly heading: string;
  readonly steps: readonly string[];
  /** Titles of articles of asset/news.json. */
  readonly articles: readonly string[];
}

const TAKE_COVER: AfterQuakeAdvice = {
  heading: '避险',
  steps: [
    '保护头部，就近躲到坚固家具旁或内墙角',
    '远离门窗、玻璃和悬挂物',
    '不乘电梯，晃动停止后有序撤离到空旷地带',
    '注意余震，不要急于返回室内',
  ],
  articles: ['在家中遇到地震怎么办', '身处高楼时如何避震', '震后受伤如何自救互救', '如何应对余震'],
};

const TAKE_CARE: AfterQuakeAdvice = {
  heading: '防范',
  steps: [
    '保持冷静，远离门窗和悬挂物',
    '晃动停止后检查水、电、燃气',
    '查看房屋有无裂缝，发现危险及时撤离',
    '注意余震，留意官方发布的信息',
  ],
  articles: ['震后安全撤离与检查水电燃气', '如何应对余震', '不信谣、不传谣：地震信息看官方'],
};

const STAY_CALM: AfterQuakeAdvice = {
  heading: '安心',
  steps: ['保持冷静，不必惊慌', '检查家中有无物品掉落、燃气泄漏', '留意官方发布的信息，不信谣不传谣'],
  articles: ['震级和烈度有什么区别', '不信谣、不传谣：地震信息看官方', '震后安全撤离与检查水电燃气'],
};

/** The advice for an estimated degree (IV and above; a weaker one is treated as IV's). */
export function adviceFor(degree: number): AfterQuakeAdvice {
  if (degree >= 6) return TAKE_COVER;
  if (degree === 5) return TAKE_CARE;
  return STAY_CALM;
}
