// The first-start consent screen: a dialog that cannot be dismissed, with the two legal documents.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { type LegalDocumentConfig, LegalDocuments } from '@/core/config/legal_documents';
import type { AppTextConfigController } from '@/data/text_config/app_text_config_controller';
import { AppTextConfigProvider, useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { StateError } from '@/core/errors/api_exceptions';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import { AgreementConsentDialog } from '@/features/auth/widgets/agreement_consent_dialog';
import { useBackEntry, windowBackEntry } from '@/navigation/back_entry';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';

// The document page (and the sanitiser it brings) loads when a document is opened.
const AgreementWebViewPage = lazy(() =>
  import('@/features/shared/pages/agreement_web_view_page').then((m) => ({
    default: m.AgreementWebViewPage,
  })),
);

/**
 * The consent screen runs before there is a repository, so the document loader is handed in.
 */
export interface AppUsageConsentProps {
  controller: AppTextConfigController;
  onAccept: () => void;
  loadAgreement: (agreementKey: string) => Promise<LegalAgreementData>;
}

/**
 * The provider has to be above ConsentPage, which reads its texts through useAppTextConfig.
 */
export function AppUsageConsentBootstrapApp(props: AppUsageConsentProps) {
  return (
    <AppTextConfigProvider controller={props.controller}>
      <ConsentPage {...props} />
    </AppTextConfigProvider>
  );
}

/**
 * Two states choose the view. The dialog shows while dialogOpen is true and no document is open;
 * opening a document leaves dialogOpen true, so closing it brings the dialog back, newly mounted.
 */
function ConsentPage({ onAccept, loadAgreement }: AppUsageConsentProps) {
  const texts = useAppTextConfig();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Null means no document is open. The same value drives the document view and the back entry, so
  // the page's own back button and the browser's back both close it by setting null.
  const [document, setDocument] = useState<LegalDocumentConfig | null>(null);
  // A ref, since changing it needs no render and it keeps its value when React's strict mode runs
  // the effect a second time.
  const opened = useRef(false);
  // The document has an entry of its own: the browser's back closes it, not the app.
  useBackEntry(windowBackEntry, document !== null, () => setDocument(null));

  useEffect(() => {
    // Opened once per consent screen, after its first frame.
    if (opened.current) return;
    opened.current = true;
    setDialogOpen(true);
  }, []);

  // Checks the key before touching any state: a key of only spaces trims to '' and throws, and the
  // dialog stays as it was.
  const openDocument = (doc: LegalDocumentConfig) => {
    const key = doc.agreementKey.trim();
    if (key === '') throw new StateError(`条款“${doc.title}”未配置 agreementKey`);
    setDocument(doc);
  };

  return (
    <div style={{ position: 'fixed', inset: 0, background: '#fff' }} data-consent-screen>
      {dialogOpen && !document ? (
        <AgreementConsentDialog
          requireCheck={false}
          initialChecked={false}
          title={texts.get('auth.appUsageConsent.title', '服务协议及隐私保护')}
          bodyPrefix={texts.get('auth.appUsageConsent.bodyPrefix', '使用听澜狐前，请阅读并同意')}
          bodySuffix={texts.get('auth.appUsageConsent.bodySuffix', '后再继续使用。')}
          onReject={() => console.info('机主拒绝应用使用授权，继续保持授权弹窗')}
          onAccept={() => {
            // The dialog closes first; the white full-screen layer stays until whoever supplied
            // onAccept replaces this screen.
            setDialogOpen(false);
            onAccept();
          }}
          onOpenUserAgreement={() => openDocument(LegalDocuments.userAgreement)}
          onOpenPrivacyPolicy={() => openDocument(LegalDocuments.privacyPolicy)}
        />
      ) : null}
      {document ? (
        <UiThemeProvider brightness="light" fill>
          <Suspense fallback={<div aria-busy="true" style={{ height: '100%' }} />}>
            <AgreementWebViewPage
              args={{ title: document.title, agreementKey: document.agreementKey.trim() }}
              agreementLoader={loadAgreement}
              onBack={() => setDocument(null)}
            />
          </Suspense>
        </UiThemeProvider>
      ) : null}
    </div>
  );
}
