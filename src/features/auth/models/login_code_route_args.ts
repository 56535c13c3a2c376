/** What the SMS code page is opened with: the number the code was sent to. */
export interface LoginCodeRouteArgs {
  readonly phone: string;
}

export function isLoginCodeRouteArgs(value: unknown): value is LoginCodeRouteArgs {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { phone?: unknown }).phone === 'string' &&
    (value as { phone: string }).phone.trim() !== ''
  );
}
