// Checks of multipart upload bodies, which the server hands to routes as raw bytes.

/** True when the body has a file part (one with a file name) under the form field. */
export function hasMultipartFile(body: unknown, field: string): boolean {
  return (
    Buffer.isBuffer(body) &&
    body.includes(Buffer.from(`name="${field}"`)) &&
    body.includes(Buffer.from('filename='))
  );
}
