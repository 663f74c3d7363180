/**
 * The files the shopper picked, by the address `chooseImage` answered for each. An upload sends the file itself:
 * reading it back through its blob: address would need the content policy to let the page connect to blob:
 * addresses, which it does not.
 */
const picked = new Map<string, Blob>();

export function rememberPicked(file: Blob): string {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return path;
}

export const pickedFile = (path: string): Blob | undefined => picked.get(path);
