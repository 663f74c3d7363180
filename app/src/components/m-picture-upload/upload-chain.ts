import { isOk, type ApiResult } from '../../common/api';
import { isRecord } from '../../common/util';
import type { PictureEntry } from './types';

/** Sends one picked file to "images/upload_images". */
export type UploadOne = (filePath: string) => Promise<ApiResult<unknown>>;

/** The stored address an upload answered with, or null when the answer holds none. */
export function uploadedUrl(result: ApiResult<unknown>): string | null {
  if (!isOk(result) || !isRecord(result.data)) return null;
  const url = result.data.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * Uploads the files one after the other, in the order given, and resolves with their addresses in that order.
 * The first one that fails ends the chain: it resolves with null and the files after it are not sent.
 */
export async function uploadInTurn(paths: readonly string[], upload: UploadOne): Promise<string[] | null> {
  const urls: string[] = [];
  for (const path of paths) {
    const url = uploadedUrl(await upload(path));
    if (url === null) return null;
    urls.push(url);
  }
  return urls;
}

export const pictureEntry = (url: string): PictureEntry => ({ url, name: '', extname: '' });

/** The addresses of the grid's pictures, in grid order, as the server takes them. */
export const pictureUrls = (entries: readonly PictureEntry[]): string[] => entries.map((e) => e.url);
