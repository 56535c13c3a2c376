// Until the failure texts module lands every failure shows the caller's fallback text.
export function apiErrorMessageSafe(_error: unknown, fallback: string): string {
  return fallback;
}
