/*
 * Runs the payer checks and the ID number masking over tables of inputs with known answers. The
 * checks take the present time as an argument, so a fixed NOW keeps the verdict on future birth
 * dates the same whenever the tests run. Validity of the ID number alone comes first, then the
 * whole identity built by changing one valid sample, then masking of a single number and of a log
 * line.
 */
import { describe, expect, it } from 'vitest';
import { PAYER_RULES } from '../../../contract/payer';
import {
  checkPayer,
  isResidentIdNumber,
  maskIdNumber,
  maskIdNumbers,
  PAYER_IDCARD_INVALID,
  PAYER_IDCARD_MISSING,
  PAYER_NAME_INVALID,
  PAYER_NAME_MISSING,
  PAYER_PHONE_INVALID,
  PAYER_PHONE_MISSING,
  type PayerIdentity,
} from './payer';

// 2026-12-23 12:00 in Beijing
const NOW = Date.UTC(2026, 11, 23, 4) / 1000;

describe('resident ID numbers', () => {
  // The rows for 30 February, the future birth and the unknown province carry a correct check
  // character, so only the rule they name can refuse them. For 110101199003071233 the weighted sum
  // is 174, 174 % 11 is 9, and place 9 of the check characters is "3"; ending in 4 it fails.
  it.each([
    ['11010519491231002X', true, 'check character X'],
    ['110101199003071233', true, 'a plain one'],
    ['440304200002290014', true, 'born on 29 February of a leap year'],
    ['650102198506153318', true, 'Xinjiang'],
    ['810000199901010014', true, 'a Hong Kong resident permit'],
    ['110101190001010006', true, 'born on 1 January 1900'],
    ['110101199003071234', false, 'a wrong check digit'],
    ['11010519491231002x', false, 'a lower-case x (checkPayer upper-cases it first)'],
    ['110101199002301236', false, 'born on 30 February'],
    ['110101209912310007', false, 'born in the future'],
    ['990101199003071237', false, 'no such province'],
    ['11010119900307123', false, '17 characters'],
    ['1101011990030712331', false, '19 characters'],
    ['11010119900307123A', false, 'a letter other than X'],
    ['１１０１０１１９９００３０７１２３３', false, 'full-width digits'],
  ])('%s: %s (%s)', (id, valid) => {
    expect(isResidentIdNumber(id, NOW)).toBe(valid);
  });
});

describe('the payer identity', () => {
  // Already in tidied form, because the last test of this group also expects it back as the
  // result.
  const good: PayerIdentity = { payer_name: '张三', payer_idcard: '11010519491231002X', payer_phone: '13800138000' };

  // Each row replaces fields of the valid sample; null means accepted. The last row blanks two
  // fields and expects the name's message, which pins the order of the checks.
  it.each([
    [{}, null],
    [{ payer_name: ' 阿卜杜·热合曼 ' }, null],
    [{ payer_idcard: ' 11010519491231002x ' }, null],
    [{ payer_name: '' }, PAYER_NAME_MISSING],
    [{ payer_name: '   ' }, PAYER_NAME_MISSING],
    [{ payer_name: '张' }, PAYER_NAME_INVALID],
    [{ payer_name: 'Zhang San' }, PAYER_NAME_INVALID],
    [{ payer_name: '张三1' }, PAYER_NAME_INVALID],
    [{ payer_name: '·张三' }, PAYER_NAME_INVALID],
    [{ payer_name: '张'.repeat(31) }, PAYER_NAME_INVALID],
    [{ payer_idcard: '' }, PAYER_IDCARD_MISSING],
    [{ payer_idcard: '110101199003071234' }, PAYER_IDCARD_INVALID],
    [{ payer_phone: '' }, PAYER_PHONE_MISSING],
    [{ payer_phone: '1380013800' }, PAYER_PHONE_INVALID],
    [{ payer_phone: '12800138000' }, PAYER_PHONE_INVALID],
    [{ payer_phone: '+8613800138000' }, PAYER_PHONE_INVALID],
    [{ payer_name: '', payer_phone: '' }, PAYER_NAME_MISSING],
  ])('%j is refused with %j', (change, message) => {
    const result = checkPayer({ ...good, ...change }, NOW);
    expect(result.ok ? null : result.message).toBe(message);
    // the refusal names the field it is about: the one the form asks with that message, or says it wrong
    if (!result.ok) expect(Object.values(PAYER_RULES[result.field])).toContain(message);
  });

  it('answers the identity tidied', () => {
    expect(checkPayer({ payer_name: ' 张三 ', payer_idcard: '11010519491231002x', payer_phone: ' 13800138000' }, NOW)).toEqual({
      ok: true,
      payer: good,
    });
  });
});

describe('masking ID numbers', () => {
  // Eighteen characters keep six and four around eight stars; fewer than 11 are starred whole.
  it.each([
    ['110101199003071234', '110101********1234'],
    ['11010519491231002X', '110105********002X'],
    ['1234', '****'],
  ])('%s → %s', (id, masked) => {
    expect(maskIdNumber(id)).toBe(masked);
  });

  it('masks the numbers inside a text and leaves other digits alone', () => {
    // The order number has 14 digits and the phone 11, short of the 18 characters a match needs;
    // quotes around a number do not prevent one.
    const line = 'payer 11010519491231002x order 20261223000001 phone 13800138000 {"payer_idcard":"110101199003071233"}';
    const masked = maskIdNumbers(line);
    expect(masked).toBe('payer 110105********002x order 20261223000001 phone 13800138000 {"payer_idcard":"110101********1233"}');
    expect(masked).not.toContain('19491231');
  });
});
