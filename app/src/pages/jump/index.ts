import type { Query } from '../../platform/contract';

/** What a shared code or link carries: a goods to open, a referring member to remember, or neither. */
export type JumpCarry = { goods_id: string } | { parent_user_id: string } | null;

const decoded = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/**
 * Reads the jump screen's query. `q` is a URL-encoded address whose own query carries one parameter: only its
 * first name counts, and the value runs up to the next "=" (so "?goods_id=5&from=x" carries goods 5&from, as the
 * codes already printed read). A link that names the parameter itself, without `q`, carries it as well.
 */
export function jumpCarry(query: Query): JumpCarry {
  let name: string;
  let value: string;
  if (query.q !== undefined) {
    const address = decoded(query.q);
    const at = address.indexOf('?');
    if (at < 0) return null;
    [name = '', value = ''] = address.slice(at + 1).split('=');
  } else if (query.goods_id !== undefined) {
    [name, value] = ['goods_id', decoded(query.goods_id)];
  } else if (query.parent_user_id !== undefined) {
    [name, value] = ['parent_user_id', decoded(query.parent_user_id)];
  } else return null;
  if (value === '') return null;
  if (name === 'goods_id') return { goods_id: value };
  if (name === 'parent_user_id') return { parent_user_id: value };
  return null;
}
