import DOMPurify from 'dompurify';
import { isSafeLink } from './navigation';

let hooked = false;

// properties that move a box away from where the flow puts it, over the screen and its buttons
const MOVING = ['position', 'z-index', 'inset', 'top', 'left', 'right', 'bottom', 'transform', 'translate', 'rotate', 'scale', 'offset-path', 'offset'];
// a margin below zero pulls a box over what comes before it; one that is computed cannot be told apart here
const pullingMargin = (name: string, value: string) => name.startsWith('margin') && /^\s*-|\(/.test(value);

/** The style's own properties, longhands included (a "margin" shorthand is read as its four sides). */
const propertiesOf = (style: CSSStyleDeclaration) => Array.from({ length: style.length }, (_, i) => style.item(i));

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
        for (const property of MOVING) style.removeProperty(property);
        for (const property of propertiesOf(style)) {
          if (pullingMargin(property, style.getPropertyValue(property))) style.removeProperty(property);
        }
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
