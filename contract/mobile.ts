/**
 * A mainland mobile number: eleven digits, a 1 and then 3 to 9. The one rule for every number the shop is given
 * (login, addresses, a payer, a customer's delivery): the request schemas take it as their `pattern`, the checks
 * written by hand test with `isMobile`.
 */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';

const MOBILE = new RegExp(MOBILE_PATTERN);

export const isMobile = (text: string): boolean => MOBILE.test(text);
