// Wraps the root view's pages; shows them unchanged and lays the update offer over them.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { showRootSnackBar } from '@/app/root_messenger';
import { useAppTextConfig } from '@/app/text_config/app_text_config_scope';
import { AppUpdateGateController } from '../state/app_update_gate_controller';
import { AppUpdateDialog } from './app_update_dialog';

export interface AppUpdateGateProps {
  children?: ReactNode;
  /** Built once from its constructor arguments; the default uses this build's platform and services. */
  controller?: AppUpdateGateController;
  /** Shows a snack bar; the root snack bar by default. */
  notice?: (text: string) => void;
}

export function AppUpdateGate({ children, controller, notice }: AppUpdateGateProps): ReactNode {
  const texts = useAppTextConfig();
  const [gate] = useState(() => controller ?? new AppUpdateGateController());
  const offer = useSyncExternalStore(
    gate.subscribe,
    () => gate.offer,
    () => gate.offer,
  );
  const latest = useRef({ texts, notice });
  latest.current = { texts, notice };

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

  return (
    <>
      {children}
      {offer
        ? createPortal(
            <AppUpdateDialog
              offer={offer}
              installer={gate.installer}
              onDismiss={() => gate.dismiss()}
              onAccept={() => void gate.acceptUpdate()}
            />,
            document.body,
          )
        : null}
    </>
  );
}
