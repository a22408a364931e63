import { describe, expect, it } from 'vitest';
import { ManifestError, mergeManifest } from './manifest_merge';

const NS = 'xmlns:android="http://schemas.android.com/apk/res/android"';
const TOOLS = 'xmlns:tools="http://schemas.android.com/tools"';
const APP = `<manifest ${NS} ${TOOLS}>
  <application android:label="x"><activity android:name=".MainActivity" android:taskAffinity="\${applicationId}" /></application>
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" tools:node="remove" />
</manifest>`;
const LIB = `<manifest ${NS}>
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />
  <uses-permission android:name="android.permission.WAKE_LOCK" />
  <application><receiver android:name=".Publisher" /></application>
</manifest>`;

const options = {
  appId: 'com.example',
  versionCode: 1002003,
  versionName: '1.2.3',
  minSdk: 24,
  targetSdk: 36,
};

function merge(files: Record<string, string>, libs: string[] = ['lib.xml']): Document {
  const text = mergeManifest(
    'app.xml',
    { ...options, libraries: libs.map((manifest) => ({ namespace: 'org.lib', manifest })) },
    (p) => files[p] ?? '',
  );
  return new DOMParser().parseFromString(text, 'application/xml');
}

const names = (doc: Document, tag: string) =>
  [...doc.getElementsByTagName(tag)].map((e) => e.getAttribute('android:name'));

describe('the manifest merge', () => {
  it("adds the libraries' components and permissions, once each, except those the app removes", () => {
    const doc = merge({ 'app.xml': APP, 'lib.xml': LIB });
    expect(names(doc, 'uses-permission')).toEqual([
      'android.permission.INTERNET',
      'android.permission.WAKE_LOCK',
    ]);
    expect(names(doc, 'receiver')).toEqual(['org.lib.Publisher']);
    expect(doc.getElementsByTagName('activity')[0]?.getAttribute('android:taskAffinity')).toBe('com.example');
    const root = doc.documentElement;
    expect([root.getAttribute('package'), root.getAttribute('android:versionCode')]).toEqual([
      'com.example',
      '1002003',
    ]);
    expect(doc.getElementsByTagName('uses-sdk')[0]?.getAttribute('android:minSdkVersion')).toBe('24');
  });

  it.each([
    [
      'a component declared twice',
      { 'lib.xml': LIB, 'lib2.xml': LIB },
      ['lib.xml', 'lib2.xml'],
      'declared twice',
    ],
    [
      'a merge marker in a library',
      { 'lib.xml': LIB.replace('<application>', `<application ${TOOLS} tools:replace="x">`) },
      ['lib.xml'],
      'real manifest merger',
    ],
    [
      'a placeholder without a value',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a Gradle placeholder
      { 'lib.xml': LIB.replace('.Publisher"', '.Publisher" android:process="${processName}"') },
      ['lib.xml'],
      'placeholder',
    ],
  ])('refuses %s', (_what, files, libs, message) => {
    expect(() => merge({ 'app.xml': APP, ...files }, libs)).toThrow(ManifestError);
    expect(() => merge({ 'app.xml': APP, ...files }, libs)).toThrow(message);
  });
});
