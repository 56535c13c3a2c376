// The one way screens open a legal document: the agreement page on "/agreement-webview".
import { type LegalDocument, legalDocumentConfig } from '@/core/config/legal_documents';
import { type AgreementWebViewRouteArgs, AgreementWebViewRouteArgsCodec } from '@/navigation/app_routes';
import { StateError } from '@/core/errors/api_exceptions';

/** What opening a document needs of the application router. */
export interface LegalDocumentNavigator {
  push(location: string, extra?: unknown): Promise<unknown>;
}

/**
 * The arguments object travels as the route's extra value, so the page uses it unchanged; the
 * address is parsed only when no such object came along (a deep link, a rebuilt route).
 */
async function pushAgreementPage(
  router: LegalDocumentNavigator,
  args: AgreementWebViewRouteArgs,
): Promise<void> {
  await router.push(AgreementWebViewRouteArgsCodec.location(args), args);
}

export const LegalDocumentLinks = {
  /** Opens a built-in document; completes when its page is closed. */
  async open(router: LegalDocumentNavigator, document: LegalDocument): Promise<void> {
    const config = legalDocumentConfig(document);
    const agreementKey = config.agreementKey.trim();
    if (agreementKey === '') throw new StateError(`条款“${config.title}”未配置 agreementKey`);
    await pushAgreementPage(router, { title: config.title, agreementKey });
  },

  /** Opens a document the text configuration names; completes when its page is closed. */
  async openConfigured(router: LegalDocumentNavigator, agreementKey: string, title: string): Promise<void> {
    const key = agreementKey.trim();
    const shownTitle = title.trim();
    if (key === '' || shownTitle === '') throw new StateError('动态文档缺少 title 或 agreementKey');
    await pushAgreementPage(router, { title: shownTitle, agreementKey: key });
  },
};
