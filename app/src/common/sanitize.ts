import DOMPurify from 'dompurify';
import { isSafeLink } from './navigation';

let hooked = false;

/**
 * Server HTML as it may be drawn: no scripts, no event handlers, no links or sources other than
 * web addresses and in-app paths; pictures, audio and video stay.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src', 'poster'] as const) {
        const value = node.getAttribute(attr);
        if (value !== null && !isSafeLink(value) && !/^\/(static|uploads)\//.test(value)) node.removeAttribute(attr);
      }
      if (node.tagName === 'A' && node.getAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
      // inline looks stay, but nothing in a description may lift itself over the screen and its buttons
      const style = (node as HTMLElement).style;
      if (style && node.hasAttribute('style')) {
        for (const property of ['position', 'z-index', 'inset', 'top', 'left', 'right', 'bottom']) style.removeProperty(property);
        if (!node.getAttribute('style')?.trim()) node.removeAttribute('style');
      }
    });
    hooked = true;
  }
  return DOMPurify.sanitize(html, {
    ADD_TAGS: ['video', 'audio', 'source'],
    ADD_ATTR: ['controls', 'poster', 'preload', 'playsinline'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  });
}
