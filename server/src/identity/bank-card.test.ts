/*
 * Runs card numbers and legal names through tables of input and expected verdict, and checks the
 * masking on one card.
 */
import { describe, expect, it } from 'vitest';
import { isBankCardNumber, isLegalName, maskBankCard } from './bank-card';

describe('bank card numbers', () => {
  // In the first row the doubled digits give 8 + 7 × 2 = 22 and the others 8, so the sum 30
  // passes; ending in 2 makes it 31, which fails.
  it.each([
    ['4111111111111111', true],
    ['6222021001116245702', true],
    ['79927398713', false], // a valid Luhn number, but too short for a card
    ['4111111111111112', false],
    ['4111 1111 1111 1111', false],
    ['41111111111111111111', false],
    ['', false],
  ])('%s → %s', (card, valid) => expect(isBankCardNumber(card)).toBe(valid));

  it('masks all but the last four digits', () => expect(maskBankCard('6222021001116245702')).toBe('**** **** **** 5702'));
});

describe('legal names', () => {
  it.each([
    ['张三', true],
    ['阿依古丽·买买提', true],
    ['Li Lei', true],
    ['张', false],
    ['<b>张三</b>', false],
    ['张三1', false],
  ])('%s → %s', (name, valid) => expect(isLegalName(name)).toBe(valid));
});
