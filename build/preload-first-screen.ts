import type { HtmlTagDescriptor, Plugin } from 'vite';
import { firstScreenFiles } from './first-screen-files.ts';

/**
 * The page fetches the first screen's chunks and styles beside the entry script: without this they are only
 * asked for once the entry has run, a round trip after it. The client stays split by screen.
 */
export function preloadFirstScreen(view: string): Plugin {
  return {
    name: 'quenlix:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const { scripts, styles } = firstScreenFiles(bundle, view);
        const tags: HtmlTagDescriptor[] = [];
        // the dynamic import finds these links and adds no second copy
        for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` }, injectTo: 'head' });
        for (const js of scripts) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${js}` }, injectTo: 'head' });
        return tags;
      },
    },
  };
}
