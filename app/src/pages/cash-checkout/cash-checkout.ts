import QRCode from 'qrcode';
import { CASH_PAY_URL_SECONDS, type CashCheckoutEntry } from '@contract/checkout';

/** The entries of the answer in order, whether it came as a list or as a map with one entry per order. */
export function entriesOf(data: unknown): CashCheckoutEntry[] {
  if (!data || typeof data !== 'object') return [];
  return (Array.isArray(data) ? data : Object.values(data)).filter(
    (e): e is CashCheckoutEntry => !!e && typeof e === 'object' && typeof (e as CashCheckoutEntry).pay_url === 'string',
  );
}

export const expiryOf = (createdAt: number) => createdAt + CASH_PAY_URL_SECONDS;

/** The QR code of the text as one SVG path over a square of `size` modules: no canvas, so any browser draws it. */
export function qrPath(text: string): { size: number; d: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  let d = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) if (modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
  }
  return { size: modules.size, d };
}
