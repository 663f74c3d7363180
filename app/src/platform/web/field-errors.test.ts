/*
 * Runs `markInvalidFields` on the test environment's own document through one sequence: a refusal
 * of two fields, a second refusal of one, then typing in it. Each step builds on the DOM the last
 * one left, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markInvalidFields } from './field-errors';

// The notes are appended to the body and found again by id, so one left behind would be reused by
// a later test.
afterEach(() => document.body.replaceChildren());

describe('markInvalidFields', () => {
  it('marks each refused field with its message until the shopper types in it again', () => {
    document.body.innerHTML = `
      <input name="name" aria-describedby="hint" /><span id="hint">提示</span>
      <input name="phone" /><textarea name="address"></textarea><div name="name"></div>`;
    markInvalidFields(document, { name: '收货人姓名不能为空', address: '详细地址不能为空' });
    const [name, phone] = Array.from(document.querySelectorAll('input'));
    const address = document.querySelector('textarea')!;
    expect([name, phone, address].map((f) => f!.getAttribute('aria-invalid'))).toEqual(['true', null, 'true']);
    const describedBy = name!.getAttribute('aria-describedby')!.split(' ');
    expect(describedBy[0]).toBe('hint');
    expect(document.getElementById(describedBy[1]!)!.textContent).toBe('收货人姓名不能为空');
    expect(document.querySelector('div[name="name"]')!.hasAttribute('aria-invalid')).toBe(false);

    // a second refusal of the same field rewrites its message, not a second one beside it
    markInvalidFields(document, { name: '收货人姓名过长' });
    // The note's id is filtered out before it is appended again, which keeps the list at "hint"
    // plus one id.
    expect(name!.getAttribute('aria-describedby')!.split(' ')).toHaveLength(2);
    expect(document.getElementById(describedBy[1]!)!.textContent).toBe('收货人姓名过长');

    // Both refusals left a listener on this field; the second finds nothing more to remove, and
    // "hint" survives both.
    name!.dispatchEvent(new Event('input'));
    expect(name!.hasAttribute('aria-invalid')).toBe(false);
    expect(name!.getAttribute('aria-describedby')).toBe('hint');
    expect(address.getAttribute('aria-invalid')).toBe('true');
  });
});
