import { sanitizeHtml } from '../../common/sanitize';
import { isSafeLink } from '../../common/navigation';

export interface RichTextNode {
  type: 'text';
  text: string;
}

/** An element of the description as its node widget receives it. */
export interface RichElement {
  type: 'element';
  name: string;
  attrs: Record<string, string>;
  children: RichNode[];
}

export type RichNode = RichTextNode | RichElement;

/** Elements drawn as they are; others are dropped and their contents drawn in their place. */
const TAGS = new Set([
  'p',
  'div',
  'span',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'figure',
  'figcaption',
  'section',
  'article',
  'header',
  'footer',
  'font',
  'center',
  'a',
  'img',
  'video',
  'audio',
  'source',
]);

const ATTRS = new Set([
  'class',
  'style',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'href',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'color',
  'size',
  'face',
  'rel',
  'controls',
  'poster',
  'preload',
  'loop',
  'muted',
  'playsinline',
  'type',
  'start',
  'reversed',
  'name',
  'author',
]);

/** Media without an address to play or show are left out. */
const NEEDS_SOURCE = new Set(['img', 'source']);

const isSafeAddress = (value: string) => isSafeLink(value) || /^\/(static|uploads)\//.test(value);

function attributesOf(el: Element): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const { name, value } of Array.from(el.attributes)) {
    const key = name.toLowerCase();
    // drawn through the render function, an "on…" key would become a listener: never pass one on
    if (key.startsWith('on') || !ATTRS.has(key)) continue;
    if ((key === 'href' || key === 'src' || key === 'poster') && !isSafeAddress(value)) continue;
    attrs[key] = value;
  }
  return attrs;
}

function walk(nodes: NodeListOf<ChildNode>): RichNode[] {
  const out: RichNode[] = [];
  for (const node of Array.from(nodes)) {
    if (node.nodeType === 3) {
      const text = node.textContent ?? '';
      if (text) out.push({ type: 'text', text });
      continue;
    }
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    const name = el.tagName.toLowerCase();
    if (!TAGS.has(name)) {
      out.push(...walk(el.childNodes));
      continue;
    }
    const attrs = attributesOf(el);
    if (NEEDS_SOURCE.has(name) && !attrs.src) continue;
    out.push({ type: 'element', name, attrs, children: walk(el.childNodes) });
  }
  return out;
}

/** The description as nodes to draw, always from the sanitised HTML; a template element keeps the parsing inert. */
export function parseRichText(html: unknown): RichNode[] {
  const clean = sanitizeHtml(html);
  if (!clean.trim()) return [];
  const template = document.createElement('template');
  template.innerHTML = clean;
  const nodes = walk(template.content.childNodes);
  return nodes.some((n) => n.type === 'element' || n.text.trim()) ? nodes : [];
}

/** The playable addresses of an audio or video element: its own and those of its sources. */
export function mediaSources(node: RichElement): string[] {
  const list = node.attrs.src ? [node.attrs.src] : [];
  for (const child of node.children) if (child.type === 'element' && child.name === 'source' && child.attrs.src) list.push(child.attrs.src);
  return list;
}
