// A failure of the place services, worded for the user: the editor shows its message unchanged.
export class AmapDirectoryException extends Error {
  override name = 'AmapDirectoryException';
}

/** A number, or a decimal text with optional blanks around it; anything else gives null. */
export function parseLooseDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  const text = (value === null || value === undefined ? '' : String(value)).trim();
  // Number('') is 0 and Number('0x1A') is 26: only plain decimals count.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
