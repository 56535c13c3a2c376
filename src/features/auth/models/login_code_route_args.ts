/*
 * Accepts route arguments only when they are an object whose phone is a string with non-blank
 * text.
 */
import type { LoginCodeRouteArgs } from '@/navigation/app_routes';

export function isLoginCodeRouteArgs(value: unknown): value is LoginCodeRouteArgs {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { phone?: unknown }).phone === 'string' &&
    (value as { phone: string }).phone.trim() !== ''
  );
}
