// One released wish: its lantern, text, author and time, and a blessing.
import { type QueryClient, QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppRepositoryProvider, useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { LanternWish } from '@/data/repositories/models/daily_engagement';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { type UiGlyphPlacement, UiOrnamentedText } from '@/ui_kit/components/display/ui_glyph';
import { UiToast } from '@/ui_kit/overlay/ui_toast';
import { lanternRecordDate } from '../../models/lantern_records';
import { LanternBlessing } from '../../services/lantern_bless';
import { invalidateLanternLists, lanternWallKeys, useLanternWishDetail } from '../../state/lantern_queries';
import { LanternArt } from './lantern_art';
import styles from './lantern_wish_dialog.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

/**
 * The shown wish is either the local copy, set when the blessing service calls `show`, or the
 * loaded detail. Blessing and closing are the two actions, and neither moves the dialog to another
 * wish.
 */
export function LanternWishDialog(props: { wishId: string }): ReactNode {
  const route = useModalRoute();
  const client = useQueryClient();
  const repository = useAppRepository();
  const session = useAuthSession();
  const overlay = useUiOverlay();
  const detail = useLanternWishDetail(props.wishId);
  const [copy, setCopy] = useState<LanternWish | null>(null);
  const [blessing, setBlessing] = useState(false);
  const dismissToast = useRef<(() => void) | null>(null);
  const shown = useRef(true);
  // Account and token are joined by a newline, so a change of either one counts as another login.
  // A missing value becomes an empty string, so null and empty give the same key.
  const sessionKey = `${session.activeAccountId ?? ''}\n${session.token ?? ''}`;
  const lastKey = useRef<string | null>(null);

  // This runs while rendering, so React renders again with the cleared copy before the old one can
  // reach the screen. On the first render the ref is null, which differs from any string, so the
  // branch runs with nothing to clear.
  if (lastKey.current !== sessionKey) {
    // Another login: what this dialog learnt of the wish belongs to the previous one.
    lastKey.current = sessionKey;
    if (copy !== null) setCopy(null);
    dismissToast.current?.();
    dismissToast.current = null;
  }

  // Only the latest toast's dismiss function is kept; an earlier toast can no longer be dismissed
  // from here.
  const toast = (text: string, ornament?: UiGlyphPlacement) => {
    dismissToast.current = UiToast.show(
      overlay,
      ornament ? <UiOrnamentedText text={text} placement={ornament} /> : text,
    );
  };

  const blessings = useRef<LanternBlessing | null>(null);
  // One instance serves the dialog's whole life, so it keeps the callbacks of the first render,
  // with that render's repository, client and overlay. Whatever changes later must be read through
  // a ref or from the repository at call time, as the account id and `shown` are.
  blessings.current ??= new LanternBlessing({
    bless: (wishId) => repository.blessLanternWish(wishId),
    activeAccountId: () => repository.session.activeAccountId,
    isShown: () => shown.current,
    show: (wish) => setCopy(wish),
    toast: (text, ornament) => toast(text, ornament),
    invalidate: () => void invalidateLanternLists(client),
  });

  // The flag is set again on mount because React's strict mode runs the cleanup and then the
  // effect once more; without that it would stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      dismissToast.current?.();
    };
  }, []);

  // The copy wins over the query, so a refetch that lands after a blessing doesn't replace what
  // the service showed.
  const wish = copy ?? (detail.isSuccess ? detail.data : null);
  const close = () => route?.pop();

  // The button has no handler while `blessing` is true, which keeps a second tap out until the
  // first call ends, whether it succeeds or throws.
  const bless = async () => {
    setBlessing(true);
    try {
      await blessings.current!.bless(wish);
    } finally {
      if (shown.current) setBlessing(false);
    }
  };

  let body: ReactNode;
  if (wish) {
    body = (
      <>
        <LanternArt type={wish.lanternType} size={70} />
        <span className={styles.caption}>• 已放飞的心愿</span>
        <p className={styles.content}>
          <UiUserText>{wish.content}</UiUserText>
        </p>
        <span className={styles.meta}>
          来自 <UiUserText>{wish.authorNickname ?? '--'}</UiUserText>
          {` · 放飞于 ${lanternRecordDate(wish.createdAt)}`}
        </span>
        <div className={styles.actions}>
          <UiPrimaryButton
            label={`祝福 · ${wish.blessingCount}`}
            tone="red"
            height={42}
            className={styles.bless}
            onPressed={blessing ? null : () => void bless()}
          />
          <button type="button" className={styles.textButton} onClick={close}>
            合上
          </button>
        </div>
      </>
    );
  } else {
    // Without a wish the body is an error with a retry, or a spinner. The retry invalidates the
    // detail under the current account, token and wish id, which makes the mounted query fetch
    // again; all three parts must match the key it was stored under.
    body = (
      <>
        {detail.isError ? (
          <>
            <p className={styles.content}>心愿加载失败</p>
            <button
              type="button"
              className={styles.textButton}
              onClick={() =>
                void client.invalidateQueries({
                  queryKey: lanternWallKeys.detail(
                    session.activeAccountId ?? '',
                    session.token ?? '',
                    props.wishId,
                  ),
                })
              }
            >
              重新加载
            </button>
          </>
        ) : (
          <div className={styles.loading} role="progressbar" aria-label="加载中" />
        )}
        <button type="button" className={styles.textButton} onClick={close}>
          合上
        </button>
      </>
    );
  }
  return <div className={styles.dialog}>{body}</div>;
}

/** Shows the wish; completes when the dialog closes. */
export async function showLanternWish(
  client: QueryClient,
  repository: RemoteAppRepository,
  wishId: string,
): Promise<void> {
  // The dialog's hooks read the query client and repository from context, so both are provided
  // around it here.
  await showUiDialog(
    <QueryClientProvider client={client}>
      <AppRepositoryProvider repository={repository}>
        <LanternWishDialog wishId={wishId} />
      </AppRepositoryProvider>
    </QueryClientProvider>,
    { label: '已放飞的心愿' },
  );
}
