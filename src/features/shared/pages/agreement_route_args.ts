// The agreement page's arguments as the route hands them over.
import { LegalDocuments, legalDocumentsInOrder } from '@/core/config/legal_documents';
import type { AgreementWebViewRouteArgs } from '@/navigation/app_routes';

/** The bar's title of a page an address opened: never the address's own text. */
export const addressAgreementTitle = '网页';

/** The app's own title of a built-in document (the first one under a shared key), or the neutral one. */
function ownTitleOf(agreementKey: string | null | undefined): string {
  const key = agreementKey?.trim();
  const document = key
    ? legalDocumentsInOrder.find((d) => LegalDocuments[d].agreementKey === key)
    : undefined;
  return document ? LegalDocuments[document].title : addressAgreementTitle;
}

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
 * A notice and a title are taken only from what the app pushed: an address cannot put its own text on
 * the page. A document the address names is shown under the app's title for it (the back end's own
 * title replaces it once loaded).
 */
export function resolveAgreementRouteArgs(
  routeArgs: unknown,
  fromNavigation: boolean,
): AgreementWebViewRouteArgs {
  const args = agreementRouteArgsOf(routeArgs);
  if (!args) return missingAgreementRouteArgs;
  if (fromNavigation) return args;
  if (args.unavailableMessage != null) return missingAgreementRouteArgs;
  if (args === missingAgreementRouteArgs) return args;
  return { ...args, title: ownTitleOf(args.agreementKey) };
}
