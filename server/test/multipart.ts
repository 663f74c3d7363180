/** A multipart form body as a phone's uploader sends it: each part a field name, a file name, a type and bytes. */
export interface FormFile {
  field: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

export function multipartBody(files: FormFile[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----quenlix${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const f of files) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
