import { settings } from '../../settings';

/** The five policy documents, in their fixed order. */
export enum EQProtocolType {
  term = 0,
  privacy = 1,
  info = 2,
  third = 3,
  child = 4,
}

const DOCUMENTS: Record<EQProtocolType, { title: string; url: () => string }> = {
  [EQProtocolType.term]: { title: '用户协议', url: () => settings.policyUrlTerm },
  [EQProtocolType.privacy]: { title: '隐私政策', url: () => settings.policyUrlPrivacy },
  [EQProtocolType.info]: { title: '个人信息清单', url: () => settings.policyUrlInfo },
  [EQProtocolType.third]: { title: '第三方信息共享清单及SDK目录', url: () => settings.policyUrlThird },
  [EQProtocolType.child]: { title: '儿童隐私政策', url: () => settings.policyUrlChild },
};

export function protocolTitle(t: EQProtocolType): string {
  return DOCUMENTS[t].title;
}

export function protocolUrl(t: EQProtocolType): string {
  return DOCUMENTS[t].url();
}
