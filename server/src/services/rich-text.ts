import createDOMPurify, { type DOMPurify } from 'dompurify';

/**
 * A goods description as the shop keeps it: written in the back office's editor, sanitised here before it is stored,
 * whatever the editor sent (the app sanitises it again as it draws it). No script, no event handler, no style sheet
 * or frame; links and sources only as web addresses or the shop's own pictures.
 */

let purifier: DOMPurify | null = null;

const SAFE_ADDRESS = /^(https?:\/\/|\/static\/)/i;

// the DOM that DOMPurify needs is loaded with the first description, not at every server start
async function purify(): Promise<DOMPurify> {
  if (purifier) return purifier;
  const { JSDOM } = await import('jsdom');
  const made = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
  made.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src'] as const) {
      const value = node.getAttribute(attr);
      if (value !== null && !SAFE_ADDRESS.test(value.trim())) node.removeAttribute(attr);
    }
    if (node.tagName === 'A' && node.getAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
    node.removeAttribute('style');
    node.removeAttribute('class');
  });
  purifier = made;
  return made;
}

export async function sanitizeDescription(html: string): Promise<string> {
  if (!html.trim()) return '';
  const dom = await purify();
  return dom.sanitize(html, {
    ALLOWED_TAGS: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'hr', 'span', 'code', 'pre'],
    ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  });
}
