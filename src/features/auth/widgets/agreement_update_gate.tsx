import { type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { LegalDocuments } from '@/app/legal_documents';
import { useMaybeAppRepository } from '@/app/providers/app_data_scope';
import { AgreementWebViewRouteArgsCodec } from '@/app/routing/app_routes';
import { AppRouterContext } from '@/app/routing/app_navigator';
import { useAppTextConfig } from '@/app/text_config/app_text_config_scope';
import { AgreementConsentDialog } from './agreement_consent_dialog';
import { AgreementUpdateGateController } from './agreement_update_gate_controller';

export function AgreementUpdateGate({
  children,
  notice,
}: {
  children?: ReactNode;
  notice?: (text: string) => void;
}) {
  const repository = useMaybeAppRepository();
  const router = useContext(AppRouterContext);
  const texts = useAppTextConfig();
  const [controller] = useState(() => new AgreementUpdateGateController({ notice: (t) => notice?.(t) }));
  useSyncExternalStore(
    controller.subscribe,
    () => controller.dialogVisible,
    () => controller.dialogVisible,
  );
  useEffect(() => {
    controller.setRepository(repository);
  }, [controller, repository]);
  useEffect(() => () => controller.dispose(), [controller]);

  const open = (document: { title: string; agreementKey: string }) => {
    void router?.push(AgreementWebViewRouteArgsCodec.location(document), document);
  };

  return (
    <>
      {children}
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
              onOpenUserAgreement={() => open(LegalDocuments.userAgreement)}
              onOpenPrivacyPolicy={() => open(LegalDocuments.privacyPolicy)}
              onNotice={notice}
            />,
            document.body,
          )
        : null}
    </>
  );
}
