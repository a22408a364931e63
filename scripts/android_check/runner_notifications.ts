// The background check's notifications as the phone posts and answers them, held against the background
// runner's Kotlin (which the check cannot compile): the runner's patch is applied, every notification
// carries only keys Notification.kt reads, lands on a channel the app makes and has an action type (the
// runner reports a tap only then), and the main activity takes the runner's click intent.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerNotification } from '../../src/features/alerts/runner_notification';
import type { QuakeNotificationChannel } from '../../src/platform/ports';

const RUNNER =
  'node_modules/@capacitor/background-runner/android/src/main/java/io/ionic/backgroundrunner/plugin';
export const NOTIFICATION_KT = `${RUNNER}/api/Notification.kt`;
const NOTIFICATIONS_KT = `${RUNNER}/api/Notifications.kt`;
const PLUGIN_KT = `${RUNNER}/BackgroundRunnerPlugin.kt`;
const NATIVE_PORT = 'src/platform/native/native_quake_alerts.ts';

type Read = (path: string) => string;
const fileReader =
  (root: string): Read =>
  (path) =>
    readFileSync(join(root, path), 'utf8');

/** The keys Notification.kt reads from each notification object. */
export function notificationKeysRead(read: Read): Set<string> {
  return new Set(
    [...read(NOTIFICATION_KT).matchAll(/jsonObject\.opt\w*\(\s*"(\w+)"/g)].map((m) => m[1] as string),
  );
}

/** The files a unified diff changes, each with the lines it adds. */
export function addedLines(patch: string): Map<string, string[]> {
  const files = new Map<string, string[]>();
  let current: string[] | undefined;
  for (const line of patch.split('\n')) {
    const target = /^\+\+\+ b\/(.+)$/.exec(line);
    if (target) {
      current = [];
      files.set(target[1] as string, current);
    } else if (current && line.startsWith('+') && line.slice(1).trim() !== '') {
      current.push(line.slice(1));
    }
  }
  return files;
}

/** Each patch of patches/ whose lines are not in the installed package (npm ci runs patch-package). */
export function patchFaults(root: string, read: Read = fileReader(root)): string[] {
  const dir = join(root, 'patches');
  const patches = existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.patch')) : [];
  if (patches.length === 0) return ['no patch in patches/: the runner would post on its own channels'];
  return patches.flatMap((name) =>
    [...addedLines(readFileSync(join(dir, name), 'utf8'))].flatMap(([file, lines]) => {
      const text = existsSync(join(root, file)) ? read(file) : '';
      const missing = lines.filter((l) => !text.includes(l));
      return missing.length === 0
        ? []
        : [`patches/${name} is not applied to ${file} (run npm install): ${missing.length} lines missing`];
    }),
  );
}

/** The action of the runner's content intent, as Notifications.kt builds it. */
export function clickAction(read: Read): string | undefined {
  return /Intent\(\s*"([^"]+)"\s*\)\.apply/.exec(read(NOTIFICATIONS_KT))?.[1];
}

/** What is wrong with the runner's notifications and their taps, as lines. */
export function runnerNotificationFaults(root: string, read: Read = fileReader(root)): string[] {
  const faults: string[] = [];
  const keys = notificationKeysRead(read);
  const channels: QuakeNotificationChannel[] = ['quake_strong', 'quake_default', 'quake_quiet'];
  const made = new Set(
    [...read(NATIVE_PORT).matchAll(/createChannel\(\{\s*id:\s*'(\w+)'/g)].map((m) => m[1] as string),
  );
  for (const channel of channels) {
    if (!made.has(channel)) faults.push(`${NATIVE_PORT} makes no channel ${channel}`);
    const posted = runnerNotification({ id: 1, title: 't', body: 'b', channel });
    for (const k of Object.keys(posted))
      if (!keys.has(k)) faults.push(`the runner's notification key "${k}" is never read by Notification.kt`);
    if (posted.channelId !== channel)
      faults.push(`a notification for ${channel} is posted on ${posted.channelId}`);
    if (!posted.actionTypeId) faults.push('a runner notification has no actionTypeId: its tap is never told');
  }
  const plugin = read(PLUGIN_KT);
  const action = clickAction(read);
  if (!action) faults.push(`${NOTIFICATIONS_KT} builds no content intent this check can read`);
  else if (!plugin.includes(`action == "${action}"`))
    faults.push(`${PLUGIN_KT} does not answer the click action ${action}`);
  return faults;
}

/** One element of `aapt2 dump xmltree`, with its attributes by name and its children. */
export interface XmlNode {
  tag: string;
  attrs: Map<string, string>;
  children: XmlNode[];
}

/** Reads `aapt2 dump xmltree` output back into elements. */
export function parseXmlTree(text: string): XmlNode[] {
  const roots: XmlNode[] = [];
  const stack: { depth: number; node: XmlNode }[] = [];
  for (const line of text.split('\n')) {
    const m = /^(\s*)([EA]): (.*)$/.exec(line);
    if (!m) continue;
    const depth = (m[1] as string).length;
    const body = m[3] as string;
    if (m[2] === 'E') {
      const node: XmlNode = { tag: body.split(' ')[0] as string, attrs: new Map(), children: [] };
      while (stack.length > 0 && (stack.at(-1)?.depth ?? 0) >= depth) stack.pop();
      const parent = stack.at(-1)?.node;
      if (parent) parent.children.push(node);
      else roots.push(node);
      stack.push({ depth, node });
    } else {
      // "http://schemas.android.com/apk/res/android:name(0x01010003)="…" (Raw: "…")": the local name.
      const a = /([\w-]+)(?:\(0x[0-9a-f]+\))?=(?:"([^"]*)"|(\S+))/.exec(body);
      const owner = stack.at(-1)?.node;
      if (a && owner) owner.attrs.set(a[1] as string, (a[2] ?? a[3]) as string);
    }
  }
  return roots;
}

function* walk(nodes: readonly XmlNode[]): Generator<XmlNode> {
  for (const n of nodes) {
    yield n;
    yield* walk(n.children);
  }
}

/** Whether the linked manifest lets `activity` take an implicit intent of `action`. */
export function takesAction(xmltree: string, activity: string, action: string): boolean {
  const nodes = [...walk(parseXmlTree(xmltree))];
  const pkg = nodes.find((n) => n.tag === 'manifest')?.attrs.get('package') ?? '';
  const full = (name = '') => (name.startsWith('.') ? pkg + name : name);
  const main = nodes.find((n) => n.tag === 'activity' && full(n.attrs.get('name')) === activity);
  return (main?.children ?? []).some(
    (f) =>
      f.tag === 'intent-filter' &&
      f.children.some((c) => c.tag === 'action' && c.attrs.get('name') === action) &&
      // Android delivers an implicit intent to an activity only through the DEFAULT category.
      f.children.some(
        (c) => c.tag === 'category' && c.attrs.get('name') === 'android.intent.category.DEFAULT',
      ),
  );
}
