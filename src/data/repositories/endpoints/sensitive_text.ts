// Card and identity numbers never reach the repository's own failure texts and log lines.

// 12 or more digits (an identity number may end in X); an 11-digit phone number is left alone.
const longNumberPattern = /\d{11,}[\dXx]/g;

/** All but the last four characters starred. */
export function maskNumber(value: string): string {
  const text = value.replace(/\s+/g, '');
  return text.length <= 4 ? '****' : `${'*'.repeat(text.length - 4)}${text.slice(-4)}`;
}

/** The text with every given secret and every long digit run masked. */
export function maskSensitiveText(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const secret of secrets) {
    const trimmed = secret.trim();
    if (trimmed.length >= 4) out = out.replaceAll(trimmed, maskNumber(trimmed));
  }
  return out.replace(longNumberPattern, (match) => maskNumber(match));
}

/** Runs the reader; a failure is passed on with the secrets masked in its message and stack. */
export function withMaskedFailure<T>(secrets: readonly string[], read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof Error) {
      error.message = maskSensitiveText(error.message, secrets);
      if (error.stack) error.stack = maskSensitiveText(error.stack, secrets);
    }
    throw error;
  }
}
