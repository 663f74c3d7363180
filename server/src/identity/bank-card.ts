/** A bank card number: 12 to 19 digits whose last is the Luhn check digit of the others, as every card scheme uses. */
export function isBankCardNumber(card: string): boolean {
  if (!/^\d{12,19}$/.test(card)) return false;
  let sum = 0;
  for (let i = 0; i < card.length; i++) {
    let digit = card.charCodeAt(card.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** "6222021234567890123" → "**** **** **** 0123": enough to tell one's cards apart. */
export const maskBankCard = (card: string): string => (card.length > 4 ? `**** **** **** ${card.slice(-4)}` : card);

/** A legal name as banks hold it: Chinese characters (with the middle dot of minority names) or Latin letters and spaces. */
export const isLegalName = (name: string): boolean => /^[\u4e00-\u9fa5·]{2,20}$/.test(name) || /^[A-Za-z][A-Za-z .'-]{1,48}[A-Za-z]$/.test(name);
