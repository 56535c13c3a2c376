// Wraps the root view's pages; shows them unchanged and opens the update offer over them.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiModalStack } from '@/navigation/modal_stack';
import { showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { formatAppVersion } from '../models/app_update_info';
import { AppUpdateGateController } from '../state/app_update_gate_controller';
import { appUpdateTexts } from '../update_texts';
import { AppUpdateDialog } from './app_update_dialog';

export interface AppUpdateGateProps {
  children?: ReactNode;
  /** Built once from its constructor arguments; the default uses this build's platform and services. */
  controller?: AppUpdateGateController;
  /** Shows a snack bar; the root snack bar by default. */
  notice?: (text: string) => void;
  /** Where the dialog opens; the app's modal stack by default. */
  modalStack?: UiModalStack;
}

export function AppUpdateGate({ children, controller, notice, modalStack }: AppUpdateGateProps): ReactNode {
  const texts = useAppTextConfig();
  const [gate] = useState(() => controller ?? new AppUpdateGateController());
  const stack = modalStack ?? UiModalStack.instance;
  const offer = useSyncExternalStore(
    gate.subscribe,
    () => gate.offer,
    () => gate.offer,
  );
  const latest = useRef({ texts, notice });
  latest.current = { texts, notice };
  const shownOffer = useRef<typeof offer>(null);

  useEffect(() => {
    gate.attachHost({
      texts: () => latest.current.texts,
      showMessage: (text) => (latest.current.notice ?? showRootSnackBar)(text),
    });
    gate.start();
    return () => {
      gate.stop();
      gate.attachHost(null);
    };
  }, [gate]);

  useEffect(() => {
    if (!offer || shownOffer.current === offer) return;
    shownOffer.current = offer;
    const config = latest.current.texts;
    const [titleKey, titleDefault] = appUpdateTexts.newVersionWithVersion;
    const title = config.format(titleKey, titleDefault, { version: formatAppVersion(offer.info.version) });
    const dialogTexts = {
      title,
      notes: offer.info.releaseNotes || config.get(...appUpdateTexts.releaseNotesFallback),
      later: config.get(...appUpdateTexts.later),
      now: config.get(...appUpdateTexts.now),
    };
    void showUiDialog(
      <AppUpdateDialog gate={gate} offer={offer} texts={dialogTexts} />,
      { barrierDismissible: offer.mode !== 'force', label: title },
      stack,
    ).then(() => {
      // Closed by the user (close button, "稍后更新", a tap outside, back).
      if (gate.offer === offer) gate.dismiss();
    });
  }, [offer, gate, stack]);

  return <>{children}</>;
}
