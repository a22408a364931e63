// What the other features use of the ads: the ad manager's rewarded-video gate, the server's switch.
export type { EqSameTool, EqVipTool } from './eq_same_tool';
export type { TencentAdUtils } from './tencent_ad_util';
