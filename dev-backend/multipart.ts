// Checks of multipart upload bodies, which the server hands to routes as raw bytes.

/** True when the body has a file part (one with a file name) under the form field. */
export function hasMultipartFile(body: unknown, field: string): boolean {
  return (
    Buffer.isBuffer(body) &&
    body.includes(Buffer.from(`name="${field}"`)) &&
    body.includes(Buffer.from('filename='))
  );
}

export interface MultipartPart {
  name: string;
  fileName: string | null;
  contentType: string;
  bytes: Buffer;
}

/** Every part of a multipart body, in order; empty when the content type names no boundary. */
export function multipartParts(body: Buffer, contentType: string): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      parts.push({
        name: /name="([^"]*)"/.exec(headers)?.[1] ?? '',
        fileName: /filename="([^"]*)"/.exec(headers)?.[1] ?? null,
        contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1] ?? 'application/octet-stream',
        bytes: Buffer.from(part.subarray(headerEnd + 4)),
      });
    }
    start = next;
  }
  return parts;
}
