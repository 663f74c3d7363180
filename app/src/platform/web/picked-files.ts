/**
 * The files a shopper picked, by the object address the picker handed out. An upload sends the file itself: the
 * shop's content policy lets a page connect to its own origin only, so reading a `blob:` address back with
 * `fetch` would be refused.
 */
const picked = new Map<string, Blob>();

/** Keeps a picked file and answers the address that stands for it. */
export function keepPicked(file: Blob): string {
  const address = URL.createObjectURL(file);
  picked.set(address, file);
  return address;
}

/** The file behind a picked address, or undefined for any other address. */
export const pickedFile = (address: string): Blob | undefined => picked.get(address);
