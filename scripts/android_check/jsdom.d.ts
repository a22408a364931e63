// The part of jsdom (a development dependency, for the test environment) that the manifest merge uses;
// the package brings no types of its own.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
