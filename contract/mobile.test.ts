import { describe, expect, it } from 'vitest';
import { isMobile, MOBILE_PATTERN } from './mobile';

describe('the mobile-number rule', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['16600001111', true],
    // no mainland number begins 10, 11 or 12
    ['12012345678', false],
    ['10086000000', false],
    ['1380000000', false],
    ['138000000001', false],
    [' 13800000000', false],
    ['13800000000\n', false],
    ['1380000000a', false],
    ['+8613800000000', false],
  ])('%j is a mobile number: %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected);
    // the schemas' pattern, as the validator reads it, says the same
    expect(new RegExp(MOBILE_PATTERN, 'u').test(text)).toBe(expected);
  });
});
