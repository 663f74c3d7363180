import type { ShopProcess } from './shop';

/** The SMS code of the benchmarks' shops: they start with it as `SMS_FIXED_CODE`. */
export const BENCH_CODE = '8642';

/** Logs a member in through the shop's own calls (a new number becomes a member) and answers the token. */
export async function logInAs(shop: Pick<ShopProcess, 'url'>, mobile: string, code = BENCH_CODE): Promise<string> {
  const post = (p: string, body: unknown) =>
    fetch(`${shop.url}app/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ data: { token?: string } }>,
    );
  await post('code/sendsms', { mobile, scene: 6 });
  const res = await post('auth/login', { mobile, code, parent_user_id: '' });
  if (!res.data.token) throw new Error(`login refused: ${JSON.stringify(res)}`);
  return res.data.token;
}

/**
 * A page script that puts the token where the client keeps it before the client starts: the page opens as a
 * logged-in member's, as it would after the login screen (given as text, like every script given to a page).
 */
export const memberToken = (token: string) => `localStorage.setItem('quenlixtoken', ${JSON.stringify(JSON.stringify(token))});`;
