/*
 * Pins down how templates turn values into markup: plain values are escaped, while Html values
 * pass through unchanged. Most template cases compare through compact, which drops whitespace next
 * to tags; the attribute case compares the raw text.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, trusted, type Html } from './html';

// the formatter lays templates out as HTML; the space between tags is not what is tested
const compact = (h: Html) => h.text.replace(/>\s+/g, '>').replace(/\s+</g, '<').trim();

describe('escapeHtml', () => {
  // The backtick row is an ordinary quoted string, so ${x} is literal text there and only the
  // backticks change.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['" onmouseover="x', '&quot; onmouseover=&quot;x'],
    ["' autofocus onfocus='x", '&#39; autofocus onfocus=&#39;x'],
    ['a & b', 'a &amp; b'],
    ['`${x}`', '&#96;${x}&#96;'],
    ['顺丰速运 SF123', '顺丰速运 SF123'],
  ])('%s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('html', () => {
  // The row is already Html when the outer template takes it; escaping it again would turn its td
  // tags into text.
  it('escapes values but keeps markup of nested templates', () => {
    const name = '<img src=x onerror=alert(1)>';
    const row = html`<td>${name}</td>`;
    expect(
      compact(
        html`<tr>
          ${row}
        </tr>`,
      ),
    ).toBe('<tr><td>&lt;img src=x onerror=alert(1)&gt;</td></tr>');
  });

  // Zero is falsy but must still be printed, hence the 0 after the list.
  it('joins lists and leaves out nothing-values', () => {
    expect(
      compact(
        html`<ul>
            ${['a', '<b>'].map((x) => html`<li>${x}</li>`)}
          </ul>
          ${null}${undefined}${false}${0}`,
      ),
    ).toBe('<ul><li>a</li><li>&lt;b&gt;</li></ul>0');
  });

  it('escapes an attribute value so it cannot close its quotes', () => {
    expect(html`<input value="${'"><script>'}" />`.text).toBe('<input value="&quot;&gt;&lt;script&gt;" />');
  });

  // Without the wrapper the selector's > would come out as &gt;.
  it('takes trusted markup as it is', () => {
    expect(
      compact(
        html`<style>
          ${trusted('a>b{}')}
        </style>`,
      ),
    ).toBe('<style>a>b{}</style>');
  });
});
