import { describe, expect, it } from 'vitest';
import { addedLines, takesAction } from './runner_notifications';

const ANDROID = 'http://schemas.android.com/apk/res/android';
/** The linked manifest as `aapt2 dump xmltree` prints it, with MainActivity's second filter given. */
const tree = (filter: string) => `N: android=${ANDROID} (line=2)
  E: manifest (line=2)
    A: package="com.tremora.app" (Raw: "com.tremora.app")
      E: application (line=5)
        E: activity (line=7)
          A: ${ANDROID}:name(0x01010003)=".MainActivity" (Raw: ".MainActivity")
          E: intent-filter (line=9)
            E: action (line=10)
              A: ${ANDROID}:name(0x01010003)="android.intent.action.MAIN" (Raw: "android.intent.action.MAIN")
${filter}
        E: activity (line=25)
          A: ${ANDROID}:name(0x01010003)=".Other" (Raw: ".Other")
`;
const filter = (action: string, category?: string) => `          E: intent-filter (line=16)
            E: action (line=17)
              A: ${ANDROID}:name(0x01010003)="${action}" (Raw: "${action}")
${category ? `            E: category (line=18)\n              A: ${ANDROID}:name(0x01010003)="${category}" (Raw: "${category}")` : ''}`;

describe('the main activity takes the runner click intent', () => {
  it.each([
    {
      what: 'with the action and DEFAULT',
      xml: filter('.NOTIFICATION_CLICKED', 'android.intent.category.DEFAULT'),
      takes: true,
    },
    {
      what: 'without DEFAULT, which an implicit intent needs',
      xml: filter('.NOTIFICATION_CLICKED'),
      takes: false,
    },
    { what: 'for another action', xml: filter('.OTHER', 'android.intent.category.DEFAULT'), takes: false },
    { what: 'with no second filter', xml: '', takes: false },
  ])('$what: $takes', ({ xml, takes }) => {
    expect(takesAction(tree(xml), 'com.tremora.app.MainActivity', '.NOTIFICATION_CLICKED')).toBe(takes);
  });
});

it('reads the lines a patch adds, by file', () => {
  const patch = [
    'diff --git a/x b/x',
    '--- a/node_modules/p/A.kt',
    '+++ b/node_modules/p/A.kt',
    '@@ -1,2 +1,3 @@',
    ' keep',
    '-gone',
    '+        added = 1',
    '+',
  ].join('\n');
  expect(addedLines(patch)).toEqual(new Map([['node_modules/p/A.kt', ['        added = 1']]]));
});
