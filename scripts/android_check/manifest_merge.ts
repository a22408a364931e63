// A hand merge of the app's manifest with its libraries' manifests, for an aapt2 link without Gradle. It
// does what Android's manifest merger does for this project's manifests and refuses what it does not do
// (tools: markers in a library, a component declared twice), so a manifest that needs the real merger fails
// here loudly instead of being merged wrongly:
//  - ${applicationId} placeholders become the application id;
//  - the root gets package, versionCode, versionName and a uses-sdk element;
//  - an overlay manifest's <application> attributes (the debug source set's) are added;
//  - each library's components are appended with relative names (".X") resolved against the library's
//    namespace; its <queries> children and <uses-permission> elements are added once each;
//  - a <uses-permission tools:node="remove"> of the app's keeps that permission out, whoever asks for it.
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';

export const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
/** Gradle's placeholder for the application id. */
// biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, not a template
const APPLICATION_ID = '${applicationId}';
const COMPONENTS = new Set(['activity', 'activity-alias', 'service', 'receiver', 'provider']);

export class ManifestError extends Error {}

export interface MergeOptions {
  appId: string;
  versionCode: number;
  versionName: string;
  minSdk: number;
  targetSdk: number;
  /** Manifests of other source sets of the app (debug), whose <application> attributes are added. */
  overlays?: string[];
  libraries?: { namespace: string; manifest: string }[];
}

const { window } = new JSDOM('');

function parse(text: string, path: string): Document {
  const doc = new window.DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0)
    throw new ManifestError(`${path} is not well-formed XML`);
  return doc;
}

const children = (el: Element, tag?: string) =>
  [...el.children].filter((c) => tag === undefined || c.tagName === tag);
const androidName = (el: Element) => el.getAttributeNS(ANDROID, 'name') ?? '';
const fullName = (name: string, namespace: string) => (name.startsWith('.') ? namespace + name : name);
const toolsAttributes = (el: Element) => [...el.attributes].filter((a) => a.namespaceURI === TOOLS);

/** The merged manifest's text. `read` gives a file's text (tests pass their own). */
export function mergeManifest(
  appPath: string,
  o: MergeOptions,
  read: (path: string) => string = (p) => readFileSync(p, 'utf8'),
): string {
  const doc = parse(read(appPath), appPath);
  const root = doc.documentElement;
  root.setAttribute('package', o.appId);
  root.setAttributeNS(ANDROID, 'android:versionCode', String(o.versionCode));
  root.setAttributeNS(ANDROID, 'android:versionName', o.versionName);
  if (children(root, 'uses-sdk').length > 0) {
    throw new ManifestError(`${appPath} declares uses-sdk; Gradle's values would be overridden`);
  }
  const sdk = doc.createElementNS(null, 'uses-sdk');
  sdk.setAttributeNS(ANDROID, 'android:minSdkVersion', String(o.minSdk));
  sdk.setAttributeNS(ANDROID, 'android:targetSdkVersion', String(o.targetSdk));
  root.insertBefore(sdk, root.firstChild);
  const app = children(root, 'application')[0];
  if (!app) throw new ManifestError(`no <application> in ${appPath}`);

  const removed = new Set<string>();
  for (const perm of children(root, 'uses-permission')) {
    if (perm.getAttributeNS(TOOLS, 'node') === 'remove') {
      removed.add(androidName(perm));
      perm.remove();
    }
  }
  for (const el of doc.getElementsByTagName('*')) {
    for (const a of toolsAttributes(el)) {
      // tools:targetApi and the like only silence lint; a merge rule other than remove is not done here.
      if (a.localName === 'node' || a.localName === 'replace' || a.localName === 'remove') {
        throw new ManifestError(
          `${appPath}: tools:${a.localName} on <${el.tagName}> needs the real manifest merger`,
        );
      }
      el.removeAttributeNode(a);
    }
  }

  const names = new Set(
    children(app)
      .filter((c) => COMPONENTS.has(c.tagName))
      .map((c) => fullName(androidName(c), o.appId)),
  );
  const permissions = new Set(children(root, 'uses-permission').map(androidName));
  let queries = children(root, 'queries')[0];

  for (const path of o.overlays ?? []) {
    const overlayApp = children(parse(read(path), path).documentElement, 'application')[0];
    if (!overlayApp) continue;
    for (const a of [...overlayApp.attributes]) {
      if (a.namespaceURI !== ANDROID) continue;
      const current = app.getAttributeNS(ANDROID, a.localName);
      if (current !== null && current !== a.value) {
        throw new ManifestError(
          `overlay ${path} changes application ${a.localName}; that needs tools:replace`,
        );
      }
      app.setAttributeNS(ANDROID, `android:${a.localName}`, a.value);
    }
    if (overlayApp.children.length > 0)
      throw new ManifestError(`overlay ${path} has components; this merge does not take them`);
  }

  for (const lib of o.libraries ?? []) {
    const libRoot = parse(read(lib.manifest), lib.manifest).documentElement;
    for (const el of libRoot.getElementsByTagName('*')) {
      if (toolsAttributes(el).length > 0)
        throw new ManifestError(`${lib.manifest}: tools: merge markers need the real manifest merger`);
    }
    for (const perm of children(libRoot, 'uses-permission')) {
      const n = androidName(perm);
      if (permissions.has(n) || removed.has(n)) continue;
      permissions.add(n);
      root.appendChild(doc.importNode(perm, true));
    }
    const libApp = children(libRoot, 'application')[0];
    for (const c of libApp ? children(libApp) : []) {
      if (!COMPONENTS.has(c.tagName))
        throw new ManifestError(`${lib.manifest}: <${c.tagName}> in <application> is not merged here`);
      const n = fullName(androidName(c), lib.namespace);
      if (names.has(n)) throw new ManifestError(`${n} is declared twice`);
      names.add(n);
      const copy = doc.importNode(c, true) as Element;
      copy.setAttributeNS(ANDROID, 'android:name', n);
      app.appendChild(copy);
    }
    const libQueries = children(libRoot, 'queries')[0];
    if (libQueries) {
      if (!queries) {
        queries = doc.createElementNS(null, 'queries');
        root.appendChild(queries);
      }
      for (const q of children(libQueries)) queries.appendChild(doc.importNode(q, true));
    }
  }

  for (const el of doc.getElementsByTagName('*')) {
    for (const a of [...el.attributes]) {
      if (a.value.includes(APPLICATION_ID)) a.value = a.value.replaceAll(APPLICATION_ID, o.appId);
      else if (a.value.includes('${'))
        throw new ManifestError(`placeholder without a value: ${a.name}=${a.value}`);
    }
  }
  return `<?xml version="1.0" encoding="utf-8"?>\n${new window.XMLSerializer().serializeToString(root)}\n`;
}
