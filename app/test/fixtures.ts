import type { MemoryAnswer, MemoryCall } from '../src/platform/memory/http';

export type Route = (call: MemoryCall) => unknown;

/** A tiny stand-in for the server: each path answers the envelope its function returns (code 200 unless given). */
export function routes(table: Record<string, Route | unknown>, fallback: unknown = { code: 200, data: {}, status: 'success' }) {
  return (call: MemoryCall): MemoryAnswer => {
    const path = call.path.replace(/^\/app\//, '').split('?')[0]!;
    const entry = path in table ? table[path] : undefined;
    const body = entry === undefined ? fallback : typeof entry === 'function' ? (entry as Route)(call) : entry;
    return { statusCode: 200, body: JSON.stringify(body) };
  };
}

export const ok = (data: unknown) => ({ code: 200, data, status: 'success' });
