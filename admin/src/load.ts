import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import { ApiError } from './api';

/**
 * A page's loading: `run` fetches, and a refusal is kept to be shown in the page's place (没有权限, 未找到) instead of
 * the page's content.
 */
export function usePageLoad() {
  const loading = ref(false);
  const refusal = ref<{ code: number; text: string } | null>(null);
  async function run<T>(load: () => Promise<T>): Promise<T | undefined> {
    loading.value = true;
    try {
      const got = await load();
      refusal.value = null;
      return got;
    } catch (error) {
      refusal.value = error instanceof ApiError ? { code: error.code, text: error.message } : { code: 500, text: '加载失败' };
      return undefined;
    } finally {
      loading.value = false;
    }
  }
  return { loading, refusal, run };
}

/** Runs a change: done, a short note; refused, the refusal's text (field messages joined) as an error note. */
export async function act(work: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await work();
    ElMessage.success(done);
    return true;
  } catch (error) {
    ElMessage.error(error instanceof ApiError ? error.message : '操作失败');
    return false;
  }
}

export const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`;

const pad = (n: number) => String(n).padStart(2, '0');
export function dateTime(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
