// The dialog that keeps a signed-in account from going on until it accepts the current agreements.
import { type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { LegalDocument } from '@/core/config/legal_documents';
import { useMaybeAppRepository } from '@/data/queries/app_repository_provider';
import { AppRouterContext } from '@/navigation/app_navigator';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { LegalDocumentLinks } from '@/features/shared';
import { AgreementConsentDialog } from './agreement_consent_dialog';
import { AgreementUpdateGateController } from './agreement_update_gate_controller';

export function AgreementUpdateCheck({ notice }: { notice?: (text: string) => void }): ReactNode {
  const repository = useMaybeAppRepository();
  const router = useContext(AppRouterContext);
  const texts = useAppTextConfig();
  // The initialiser form builds the controller on mount and keeps it across renders, so its
  // subscription and dialog state survive a re-render of the parent.
  const [controller] = useState(() => new AgreementUpdateGateController({ notice: (t) => notice?.(t) }));
  // The snapshot is a plain boolean, so a controller notification re-renders this component only
  // when the visibility flips. A changed tick alone does not: the open dialog holds its own tick
  // and reports it through setChecked, and dialogChecked only seeds a newly mounted dialog.
  useSyncExternalStore(
    controller.subscribe,
    () => controller.dialogVisible,
    () => controller.dialogVisible,
  );
  // Handed over after the commit, on mount and again whenever the provider supplies a different
  // repository; the controller itself stays the same.
  useEffect(() => {
    controller.setRepository(repository);
  }, [controller, repository]);
  // Kept apart from the effect above so that a change of repository does not dispose the
  // controller; this clean-up belongs to the unmount.
  useEffect(() => () => controller.dispose(), [controller]);

  const open = (document: LegalDocument) => {
    // With no router in the context, a tap on an agreement link does nothing.
    if (router) void LegalDocumentLinks.open(router, document);
  };

  return (
    <>
      {controller.dialogVisible
        ? createPortal(
            <AgreementConsentDialog
              requireCheck
              initialChecked={controller.dialogChecked}
              bodyPrefix={texts.get('auth.agreement.latestBodyPrefix', '继续使用前，请先阅读并勾选最新版本')}
              bodySuffix={texts.get('auth.agreement.latestBodySuffix', '。同意后即可继续使用zu服务。')}
              onCheckedChanged={(checked) => controller.setChecked(checked)}
              onReject={() => controller.reject()}
              onAccept={() => void controller.accept()}
              onOpenUserAgreement={() => open(LegalDocument.userAgreement)}
              onOpenPrivacyPolicy={() => open(LegalDocument.privacyPolicy)}
              onNotice={notice}
            />,
            document.body,
          )
        : null}
    </>
  );
}
