// The first-run agreement, its second chance, and the sign-in reminder.

import type { ReactNode } from 'react';
import { useApp } from '../../shared/app_context';
import type { DialogOptions, EQNavigator } from '../../shared/navigation/navigator';
import { EQProtocolType as P } from '../../shared/policy/eq_protocol_type';
import { type ConsentRun, EQConsentDialog } from './eq_consent_dialog';

const TERM = { link: '《用户协议》', doc: P.term };
const PRIVACY = { link: '《隐私政策》', doc: P.privacy };
const INFO = { link: '《个人信息清单》', doc: P.info };
const THIRD = { link: '《第三方信息共享清单及SDK目录》', doc: P.third };
const CHILD = { link: '《儿童隐私政策》', doc: P.child };

export const TERM_TITLE = '用户协议与隐私政策提示';
const SIGN_WARN_TITLE = '温馨提示';

export const TERM_RUNS: readonly ConsentRun[] = [
  '　　请您务必阅读、充分理解',
  TERM,
  '和',
  PRIVACY,
  '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。\n\n　　未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过',
  INFO,
  '和',
  THIRD,
  '了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。',
  ' \n\n　　如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读',
  CHILD,
  '，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。',
  '\n\n　　您可以阅读',
  TERM,
  PRIVACY,
  INFO,
  THIRD,
  '以及',
  CHILD,
  '了解详细信息。如您同意，请点击“同意”开始接受我们的服务。\n',
  '       1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；\n　　2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。',
];

export const LEAVE_RUNS: readonly ConsentRun[] = [
  '　　根据政策要求，产品的正常服务需要获得您的授权，您需要同意用户协议和隐私政策才能使用产品。如你不同意将自己退出，很遗憾我们无法为你提供服务。',
  '\n\n　　您可以阅读',
  TERM,
  PRIVACY,
  INFO,
  THIRD,
  '以及',
  CHILD,
  '了解详细信息。',
];

export const SIGN_WARN_RUNS: readonly ConsentRun[] = [
  '　　为了更好地保障您的权益，请认真阅读并同意',
  TERM,
  PRIVACY,
  INFO,
  THIRD,
  CHILD,
  '后进行登录',
];

/** Barrier of the first-run dialogs: black at 80 %, no close by a tap outside, no safe-area insets. */
const FIRST_RUN_DIALOG: DialogOptions = { barrierColor: '#000000', barrierOpacity: 0.8, useSafeArea: false };

/** Shows a dialog that refuses every close not from its own controls. */
function showRefusingDialog(
  navigator: EQNavigator,
  build: () => ReactNode,
  options: DialogOptions,
  name: string,
): Promise<unknown> {
  return navigator.showDialog(
    build,
    { ...options, barrierDismissible: false, backDismissible: false },
    { name },
  );
}

export function EQTermDialog({ onAgree }: { onAgree: () => void }) {
  const { navigator } = useApp();
  return (
    <EQConsentDialog
      title={TERM_TITLE}
      runs={TERM_RUNS}
      scrollHeight={300}
      onPrimary={onAgree}
      secondaryText="不同意"
      onSecondary={() => void showLeaveJudgeDialog(navigator, onAgree)}
    />
  );
}

export function EQLeaveJudgeDialog({ onAgree }: { onAgree: () => void }) {
  const { platform } = useApp();
  return (
    <EQConsentDialog
      title={TERM_TITLE}
      runs={LEAVE_RUNS}
      onPrimary={onAgree}
      secondaryText="不同意"
      onSecondary={() => platform.exit.exit(1)}
    />
  );
}

export function EQSignWarnDialog({ onAgree }: { onAgree: () => void }) {
  return (
    <EQConsentDialog
      title={SIGN_WARN_TITLE}
      runs={SIGN_WARN_RUNS}
      onPrimary={onAgree}
      secondaryText="放弃登录"
      onSecondary={() => {}}
    />
  );
}

/** The first-run agreement; `onAgree` runs once the user has accepted (here or in the second chance). */
export function showTermDialog(navigator: EQNavigator, onAgree: () => void): Promise<unknown> {
  return showRefusingDialog(
    navigator,
    () => <EQTermDialog onAgree={onAgree} />,
    { ...FIRST_RUN_DIALOG, label: TERM_TITLE },
    'dialog/term',
  );
}

export function showLeaveJudgeDialog(navigator: EQNavigator, onAgree: () => void): Promise<unknown> {
  return showRefusingDialog(
    navigator,
    () => <EQLeaveJudgeDialog onAgree={onAgree} />,
    { ...FIRST_RUN_DIALOG, label: TERM_TITLE },
    'dialog/leave',
  );
}

/** The sign-in reminder, over the facility's default barrier. */
export function showSignWarnDialog(navigator: EQNavigator, onAgree: () => void): Promise<unknown> {
  return showRefusingDialog(
    navigator,
    () => <EQSignWarnDialog onAgree={onAgree} />,
    { label: SIGN_WARN_TITLE },
    'dialog/sign-warn',
  );
}
