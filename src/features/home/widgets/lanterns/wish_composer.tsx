// The sheet in which a wish is written and its lantern chosen, then released.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type LanternType,
  type LanternWish,
  lanternTypes,
} from '@/data/repositories/models/daily_engagement';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { useModalPopGuard, useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { UiLimitedTextField } from '@/ui_kit/fields/ui_limited_text_field';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiToast } from '@/ui_kit/overlay/ui_toast';
import { checkInKeys } from '../../state/check_in_queries';
import { invalidateLanternLists } from '../../state/lantern_queries';
import { lanternLabels, releaseLanternWish } from '../../services/lantern_release';
import { LanternArt } from './lantern_art';
import styles from './wish_composer.module.css';

export type WishComposerRepository = Pick<RemoteAppRepository, 'releaseLantern' | 'session'>;

export interface WishComposerProps {
  client: QueryClient;
  repository: WishComposerRepository;
  /** The "lanternWish" limit in code points; null when the text configuration has none. */
  limit: number | null;
  /** Asks before a paid lantern; the dialog outside tests. */
  confirmPaid?: (type: LanternType) => Promise<boolean>;
}

/**
 * This is the label only: "kongming" reads as free and every other type as one coin. Changing it
 * changes no charge.
 */
export const lanternPrice = (type: LanternType) => (type === 'kongming' ? '免费' : '1 澜狐币');

/**
 * The route's result is true only from the primary button; cancelling and closing both give false.
 */
function PaidReleaseDialog(props: { type: LanternType }): ReactNode {
  const route = useModalRoute<boolean>();
  return (
    <UiDialog
      title={`放飞${lanternLabels[props.type]}`}
      message="本次放飞消耗 1 澜狐币，确认放飞？"
      secondaryText="取消"
      onSecondary={() => route?.pop(false)}
      primaryText="确认放飞"
      primaryTone="red"
      onPrimary={() => route?.pop(true)}
      actionLayout="horizontal"
      maxWidth={360}
      onClose={() => route?.pop(false)}
    />
  );
}

/**
 * A dialog that closes without a result gives something other than true, and the strict comparison
 * turns that into a refusal, so no paid release follows from a mere dismissal.
 */
const confirmWithDialog = async (type: LanternType) =>
  (await showUiDialog<boolean>(<PaidReleaseDialog type={type} />, {
    label: `放飞${lanternLabels[type]}`,
  })) === true;

/**
 * The text lives in the controller and the chosen type in state, and `release` hands both to the
 * release service. The outcome then decides whether the sheet closes with a wish, closes without
 * one or stays open for another try.
 */
export function WishComposer(props: WishComposerProps): ReactNode {
  const route = useModalRoute<LanternWish>();
  const overlay = useUiOverlay();
  // The ref keeps the first controller, so the typed text survives every render, including those
  // after a refused release.
  const controller = useRef(new UiTextEditingController()).current;
  const [type, setType] = useState<LanternType>('kongming');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The ref changes at once, while `submitting` changes only with the next render. The ref
  // therefore stops a second tap that arrives in between, and the state disables the controls and
  // changes the button's label.
  const running = useRef(false);
  const shown = useRef(true);
  // The guard reads the ref when it is asked, so `release` has to clear it before popping the
  // route itself.
  useModalPopGuard(() => running.current);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const release = async () => {
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    setError(null);
    try {
      // The service decides when to ask, send and invalidate; these callbacks give it the
      // repository, the dialog and the caches. The request id comes from the service and is passed
      // on unchanged.
      const outcome = await releaseLanternWish(
        {
          release: (content, requestId, kind) => props.repository.releaseLantern(content, requestId, kind),
          confirmPaid: props.confirmPaid ?? confirmWithDialog,
          activeAccountId: () => props.repository.session.activeAccountId,
          isShown: () => shown.current,
          // The wallets are refreshed along with the lantern lists, since a paid lantern spends
          // coins and the balance shown elsewhere would be out of date.
          invalidate: () => {
            void invalidateLanternLists(props.client);
            void props.client.invalidateQueries({ queryKey: checkInKeys.wallets() });
          },
        },
        controller.text,
        type,
        props.limit,
      );
      // Once the sheet is gone there is no route to pop and no place for an error, so the outcome
      // is dropped. The invalidation above doesn't depend on this check.
      if (!shown.current) return;
      switch (outcome.kind) {
        case 'released':
          // Cleared here and not left to the `finally` block, which runs only after the pop and so
          // too late for the guard.
          running.current = false;
          route?.pop(outcome.wish);
          return;
        case 'lost':
          running.current = false;
          // Whether the wish was released is unknown here, so the sheet closes without a wish and
          // the toast sends the user to the wish records. Staying open would invite a second
          // release of the same text.
          route?.pop(undefined);
          UiToast.show(overlay, '查询结果超时，请稍后查看许愿记录');
          return;
        case 'refused':
        case 'invalid':
          // The sheet stays open with text and lantern kept, so the user can correct the wish and
          // try again; the next attempt clears this message first.
          setError(outcome.message);
          return;
        case 'dropped':
          // Nothing is reported: the sheet just becomes usable again through the `finally` block.
          return;
      }
    } finally {
      // This runs after every return above and after a thrown error too, so a failure can't leave
      // the controls disabled or the guard holding the sheet.
      if (shown.current) {
        running.current = false;
        setSubmitting(false);
      }
    }
  };

  return (
    <UiActionBottomSheet
      showHeader={false}
      title="写下你的愿望"
      scrollable
      style="plain"
      body={
        <div className={styles.body}>
          <h2 className={styles.title}>写下你的愿望</h2>
          <p className={styles.subtitle}>灯会之上，愿念皆有回响</p>
          <div className={styles.row}>
            <span className={styles.label}>选择花灯</span>
            <span className={styles.chosen}>已选：{lanternLabels[type]}</span>
          </div>
          <fieldset className={styles.kinds} aria-label="选择花灯">
            {lanternTypes.map((kind) => (
              <button
                key={kind}
                type="button"
                aria-pressed={kind === type}
                aria-label={`${lanternLabels[kind]}，${lanternPrice(kind)}`}
                className={kind === type ? styles.kindChosen : styles.kind}
                disabled={submitting}
                onClick={() => setType(kind)}
              >
                <span className={styles.kindArt}>
                  <LanternArt type={kind} size={46} />
                </span>
                <span className={styles.kindLabel}>{lanternLabels[kind]}</span>
                <span className={styles.kindPrice}>{lanternPrice(kind)}</span>
              </button>
            ))}
          </fieldset>
          <span className={styles.label}>愿望内容</span>
          <UiLimitedTextField
            controller={controller}
            maxLength={props.limit}
            maxLines={3}
            hintText="写下此刻最想实现的心愿…"
            radius={12}
            enabled={!submitting}
            label="愿望内容"
          />
          {error ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
        </div>
      }
      footer={
        <div className={styles.footer}>
          <UiPrimaryButton
            label="取消"
            tone="neutral"
            height={46}
            className={styles.cancel}
            onPressed={submitting ? null : () => route?.pop(undefined)}
          />
          <UiPrimaryButton
            label={submitting ? '放飞中…' : '放 飞'}
            tone="red"
            height={46}
            className={styles.wish}
            onPressed={submitting ? null : () => void release()}
          />
        </div>
      }
    />
  );
}

/** Opens the composer; the released wish, or null when it closed without one. */
export async function showWishComposer(
  props: Omit<WishComposerProps, 'repository'> & { repository: RemoteAppRepository },
): Promise<LanternWish | null> {
  // Tapping outside and dragging are turned off, so a stray gesture doesn't throw away the typed
  // text. The height limit is taken once at opening: a window 800 high gives 736.
  const wish = await showUiBottomSheet<LanternWish>(
    <QueryClientProvider client={props.client}>
      <WishComposer {...props} />
    </QueryClientProvider>,
    {
      style: 'plain',
      maxHeight: Math.round(window.innerHeight * 0.92),
      isDismissible: false,
      enableDrag: false,
      label: '写下你的愿望',
    },
  );
  // Cancelling and a lost result both pop undefined, which callers receive as null.
  return wish ?? null;
}
