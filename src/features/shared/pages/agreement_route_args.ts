// The agreement page's arguments as the route hands them over.
import type { AgreementWebViewRouteArgs } from '@/navigation/app_routes';

/** What the route shows when neither the pushed value nor the address gives valid arguments. */
export const missingAgreementRouteArgs: AgreementWebViewRouteArgs = Object.freeze({
  title: '网页',
  unavailableMessage: '页面参数缺失，请返回后重新打开',
});

function isOptionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

/** The arguments in `value`, or null when it is not a well-formed arguments object. */
export function agreementRouteArgsOf(value: unknown): AgreementWebViewRouteArgs | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, url, agreementKey, unavailableMessage } = value as Record<string, unknown>;
  if (typeof title !== 'string') return null;
  if (!isOptionalText(url) || !isOptionalText(agreementKey) || !isOptionalText(unavailableMessage))
    return null;
  return { title, url, agreementKey, unavailableMessage };
}

/**
 * The arguments the page runs with. `routeArgs` is what the route built (the pushed value, else
 * the parsed address, else its fallback); `fromNavigation` says whether the app itself pushed it.
 * A notice is shown only when the app pushed it: an address cannot put its own text on the page.
 */
export function resolveAgreementRouteArgs(
  routeArgs: unknown,
  fromNavigation: boolean,
): AgreementWebViewRouteArgs {
  const args = agreementRouteArgsOf(routeArgs);
  if (!args) return missingAgreementRouteArgs;
  if (!fromNavigation && args.unavailableMessage != null) return missingAgreementRouteArgs;
  return args;
}
