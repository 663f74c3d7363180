import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import { ApiError, call } from '../api';

/** What the promotion pages share: a page of a list, a form's field messages, and the units operators type in. */

export interface Paged<T> {
  page: number;
  pages: number;
  total: number;
  items: T[];
}

/** A moment as a `datetime-local` field shows it, in the operator's own time. */
export function toLocalInput(seconds: number): string {
  if (!seconds) return '';
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A `datetime-local` field's value as Unix seconds; 0 when it holds none. */
export function fromLocalInput(value: string): number {
  const ms = new Date(value).getTime();
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

/** Yuan typed (two decimals at most) to fen. */
export const toFen = (yuan: number | null | undefined) => Math.round((yuan ?? 0) * 100);
export const toYuan = (fen: number) => fen / 100;

/** A coupon's terms as the list shows them: "满100减20", "无门槛减5", "满199打9折", "8.5折". */
export function couponTermsText(type: number, value: number, condition: number): string {
  if (type === 1) return condition > 0 ? `满${condition / 100}减${value / 100}` : `无门槛减${value / 100}`;
  return condition > 0 ? `满${condition / 100}打${value / 100}折` : `${value / 100}折`;
}

/** A timed discount's percent as 折: 85 → "8.5折". */
export const discountText = (percent: number) => `${percent / 10}折`;

/** The window's state at `now`: not started, running or over. */
export function windowText(start: number, end: number, now = Date.now() / 1000): string {
  if (now < start) return '未开始';
  return now < end ? '进行中' : '已结束';
}

/** A list page: its rows, page number and loading; `reload` reads the current page again. */
export function usePaged<T>(path: () => string) {
  const list = ref<Paged<T> | null>(null);
  const page = ref(1);
  const loading = ref(false);
  const refusal = ref<{ code: number; text: string } | null>(null);
  async function reload() {
    loading.value = true;
    try {
      list.value = await call<Paged<T>>('GET', `${path()}${path().includes('?') ? '&' : '?'}page=${page.value}`);
      refusal.value = null;
    } catch (error) {
      refusal.value = error instanceof ApiError ? { code: error.code, text: error.message } : { code: 500, text: '加载失败' };
    } finally {
      loading.value = false;
    }
  }
  async function go(to: number) {
    page.value = to;
    await reload();
  }
  return { list, page, loading, refusal, reload, go };
}

/**
 * A form's field messages, filled from a refusal: each field the server names shows its message under it; a refusal
 * of no field shown here is a note.
 */
export function useFieldErrors(fields: readonly string[]) {
  const errors = reactive<Record<string, string>>(Object.fromEntries(fields.map((f) => [f, ''])));
  const clear = () => fields.forEach((f) => (errors[f] = ''));
  async function submit(path: string, body: unknown, done: string): Promise<boolean> {
    clear();
    try {
      await call('POST', path, body);
      ElMessage.success(done);
      return true;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      let shown = false;
      for (const f of fields) {
        errors[f] = error.field(f);
        shown ||= errors[f] !== '';
      }
      if (!shown) ElMessage.error(error.message);
      return false;
    }
  }
  return { errors, clear, submit };
}

export interface PromotionGoods {
  goods_id: number;
  name: string;
  store_id: number;
  price: number;
  combinations: { goods_option_combine_id: number; text: string; price: number; stock: number; sold: boolean }[];
}

/** Reads a goods and its combinations by number for a promotion form; null (with the reason as a note) when it is not found. */
export async function loadPromotionGoods(goodsId: number): Promise<PromotionGoods | null> {
  try {
    return await call<PromotionGoods>('GET', `promotions/goods/${goodsId}`);
  } catch (error) {
    ElMessage.error(error instanceof ApiError ? error.message : '加载失败');
    return null;
  }
}
