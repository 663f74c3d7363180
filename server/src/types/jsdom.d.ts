// the one part of jsdom the server uses: a window for DOMPurify to sanitise descriptions in
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
