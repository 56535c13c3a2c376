// Renders the modal stack in a portal. The layers (dialogs on the Radix dialog primitives, bottom sheets on
// vaul) load with the first modal. Mount it once, inside the theme, at the root of the app.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { LazyModule } from '@/core/lazy_module';
import { moduleLog } from '@/core/logging/app_log';
import { useThemeCssVariables } from '../theme/theme_provider';
import { type UiModalEntry, UiModalStack } from '@/navigation/modal_stack';
import type { ModalLayerProps } from './ui_modal_layers';
import styles from './ui_modal_host.module.css';

const log = moduleLog(import.meta.url);

/** How long a popped modal stays mounted for its exit motion. */
export const modalExitMs = { dialog: 200, sheet: 500 } as const;

type ModalLayers = typeof import('./ui_modal_layers');

const modalLayers = new LazyModule<ModalLayers>(() => import('./ui_modal_layers'));

/** Loads the layers' module once; a failed load is tried again by the next modal. */
export function loadModalLayers(): Promise<ModalLayers> {
  return modalLayers.load();
}

/** The layers once loaded; each change of the stack before then (a new modal) starts or retries the load. */
function useModalLayers(entries: readonly UiModalEntry[]): ModalLayers | null {
  const [layers, setLayers] = useState(modalLayers.loaded);
  useEffect(() => {
    if (entries.length === 0 || layers) return;
    let live = true;
    loadModalLayers().then(
      (module) => {
        if (live) setLayers(module);
      },
      (error: unknown) => log.caught(error),
    );
    return () => {
      live = false;
    };
  }, [entries, layers]);
  return layers;
}

function Layer(props: ModalLayerProps & { layers: ModalLayers }): ReactNode {
  const { stack, entry, layers, container } = props;
  useEffect(() => {
    if (entry.open) return;
    const timer = setTimeout(() => stack.remove(entry.id), modalExitMs[entry.kind]);
    return () => clearTimeout(timer);
  }, [stack, entry.open, entry.id, entry.kind]);
  const Kind = entry.kind === 'dialog' ? layers.DialogLayer : layers.SheetLayer;
  return <Kind stack={stack} entry={entry} container={container} />;
}

export function UiModalHost(props: { stack?: UiModalStack }): ReactNode {
  const stack = props.stack ?? UiModalStack.instance;
  const entries: readonly UiModalEntry[] = useSyncExternalStore(
    stack.subscribe,
    stack.getSnapshot,
    stack.getSnapshot,
  );
  const vars = useThemeCssVariables();
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const layers = useModalLayers(entries);
  useEffect(() => stack.attachHost(), [stack]);
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div className={styles.host} style={vars} ref={setContainer} data-testid="ui_modal_host">
      {container &&
        layers &&
        entries.map((entry) => (
          <Layer key={entry.id} stack={stack} entry={entry} container={container} layers={layers} />
        ))}
    </div>,
    document.body,
  );
}
