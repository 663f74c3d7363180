/*
 * Puts sample texts through `hasControlCharacter`, each with its kind and whether it must be
 * refused. A line break passes in `lines` and fails in `line`; U+2029 fails even in `lines`, since
 * just \r and \n are exempt there.
 */
import { describe, expect, it } from 'vitest';
import { hasControlCharacter } from './plain-text';

describe('the text rule', () => {
  it.each([
    ['银行', 'line', false],
    ['Lan 小蓝 2026 😀·(北京)', 'line', false],
    ['银行\u202Eevil', 'line', true],
    ['张\u2066三\u2069', 'line', true],
    ['工商\u200B银行', 'line', true],
    ['工商\u200D银行', 'line', true],
    ['\uFEFF张三', 'line', true],
    ['张\u0000三', 'line', true],
    ['张\t三', 'line', true],
    ['第一行\n第二行', 'line', true],
    ['第一行\u2028第二行', 'line', true],
    ['第一行\n第二行\r\n第三行', 'lines', false],
    ['第一行\n\u202E第二行', 'lines', true],
    ['a\u0007b', 'lines', true],
    ['x\u2029y', 'lines', true],
  ] as const)('%j as %s: refused %s', (text, kind, refused) => {
    expect(hasControlCharacter(text, kind)).toBe(refused);
  });
});
