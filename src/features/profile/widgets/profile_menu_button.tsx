// The profile's menu: share, and on another account's profile the blacklist toggle whose label
// follows the blacklist's state.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { ProfileDetailKind } from '@/domain/enums';
import {
  type SharedSheetContext,
  shareFailureText,
  shareOutcomeNotice,
  showShareDestinationSheet,
} from '@/features/shared/index';
import type { UiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import type { ProfileBlacklist } from '../services/profile_blacklist';
import { profilePlatform } from '../services/profile_platform';
import { ProfileShareService } from '../services/profile_share_service';
import styles from './profile_widgets.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

const log = moduleLog(import.meta.url);

export type BlacklistItemState = 'listed' | 'notListed' | 'failed' | 'loading';

/**
 * A loaded list is asked first, so its answer counts even while a reload is running or after one
 * has failed. An error shows as `failed` just when no load is under way, which lets a retry switch
 * the item back to `loading`.
 */
export function blacklistItemState(blacklist: ProfileBlacklist, profileId: string): BlacklistItemState {
  if (blacklist.loaded) return blacklist.isUserInBlackList(profileId) ? 'listed' : 'notListed';
  if (!blacklist.loading && blacklist.lastLoadError != null) return 'failed';
  // Also covers a list whose loading hasn't begun: not loaded, not loading and without an error.
  return 'loading';
}

/**
 * Each entry is a text key and its default wording. The `Record` type makes the compiler demand a
 * label for every state added to `BlacklistItemState`.
 */
const blacklistLabels: Record<BlacklistItemState, [string, string]> = {
  listed: ['profile.blacklist.remove', '移出黑名单'],
  notListed: ['profile.blacklist.add', '加入黑名单'],
  failed: ['profile.blacklist.retry', '黑名单加载失败，点击重试'],
  loading: ['profile.blacklist.loading', '黑名单加载中'],
};

export interface ProfileMenuProps {
  profileId: string;
  nickname: string;
  avatarUrl: string;
  kind: ProfileDetailKind;
  /** Only on another account's profile. */
  onToggleBlacklist: ((isInBlacklist: boolean) => void) | null;
  blacklist: ProfileBlacklist;
  texts: AppTextConfig;
  overlay: UiOverlay | null;
  sheetContext: SharedSheetContext;
  isShown: () => boolean;
}

export function ProfileMenuButton(props: ProfileMenuProps): ReactNode {
  const { texts, blacklist } = props;
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // The blacklist stays the same object while its contents change, so its revision number serves
  // as the snapshot that tells React to render again. `subscribe` is handed over detached and
  // therefore has to work without its receiver.
  useSyncExternalStore(
    blacklist.subscribe,
    () => blacklist.revision,
    () => blacklist.revision,
  );
  const state = blacklistItemState(blacklist, props.profileId);
  const listed = blacklist.isUserInBlackList(props.profileId);

  useEffect(() => {
    if (!open) return;
    // Presses inside the box are left alone, the menu button included. Otherwise a press on the
    // button would close the menu here and the click that follows would open it again.
    const outside = (event: PointerEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    // Listens in the capture phase, so a press still closes the menu when an element on the page
    // stops the event from bubbling. The listener exists just while the menu is open.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);

  const share = async () => {
    setOpen(false);
    const destination = await showShareDestinationSheet(props.sheetContext);
    // The sheet may have been dismissed without a choice, or the page may have gone while it was
    // open; neither case starts a share.
    if (!props.isShown() || destination === null) return;
    const platform = profilePlatform();
    try {
      if (destination === 'wechat') {
        await ProfileShareService.shareToWechat(
          { wechat: platform.wechat, texts },
          props.avatarUrl,
          props.profileId,
          props.kind,
          props.nickname,
        );
      } else {
        const outcome = await ProfileShareService.shareToSystem(
          { share: platform.share, texts },
          props.profileId,
          props.kind,
          props.nickname,
        );
        // A null notice means that this outcome needs no message. The WeChat branch shows no
        // message of its own on success.
        const notice = shareOutcomeNotice(outcome, texts);
        if (notice !== null && props.isShown()) UiSnackBar.show(props.overlay, notice);
      }
    } catch (error) {
      appLogError(error, stackOf(error), '[ProfileDetailPage] 分享用户主页失败');
      if (props.isShown())
        UiSnackBar.show(
          props.overlay,
          shareFailureText(error, texts.get('profile.share.failed', '分享失败，请重试')),
        );
    }
  };

  // In the `failed` state the item serves as a retry and reloads the list instead of changing it,
  // since membership isn't known then. In the `loading` state the button is disabled and this
  // isn't reached by a click.
  const toggle = () => {
    setOpen(false);
    if (state === 'failed') {
      log.debug('[ProfileDetailPage] 重新加载黑名单');
      void blacklist.loadBlackListUserIds();
      return;
    }
    // Passes the present membership, not the wanted one: true means that the account is listed now
    // and is to be removed. `toggleProfileBlacklist` reads its `isInBlacklist` the same way.
    props.onToggleBlacklist?.(listed);
  };

  const [labelKey, labelDefault] = blacklistLabels[state];
  return (
    <div ref={box} className={styles.menuBox}>
      <button
        type="button"
        className={withThumbTarget(styles.menuButton)}
        aria-label="更多操作"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
          <circle cx="5" cy="12" r="2" />
          <circle cx="12" cy="12" r="2" />
          <circle cx="19" cy="12" r="2" />
        </svg>
      </button>
      {open ? (
        <div className={styles.menu} role="menu">
          <button type="button" role="menuitem" className={styles.menuItem} onClick={() => void share()}>
            <UiGlyph name="external" />
            {texts.get('profile.share', '分享')}
          </button>
          {props.onToggleBlacklist ? (
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              disabled={state === 'loading'}
              aria-disabled={state === 'loading'}
              onClick={toggle}
            >
              <span aria-hidden>{listed ? '⊖' : '⊕'}</span>
              {texts.get(labelKey, labelDefault)}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** Blocks or unblocks the account; no confirmation. */
export async function toggleProfileBlacklist(
  deps: {
    blacklist: ProfileBlacklist;
    texts: AppTextConfig;
    overlay: UiOverlay | null;
    isShown: () => boolean;
  },
  profileId: string,
  isInBlacklist: boolean,
): Promise<void> {
  const { texts } = deps;
  // The trimmed id is used for the check and for the calls below, so an id of mere spaces ends
  // with a notice and sends nothing.
  const id = profileId.trim();
  if (id === '') {
    UiSnackBar.show(deps.overlay, texts.get('profile.profileIdEmpty', '资料 ID 为空，无法操作'));
    return;
  }
  log.debug(`[ProfileDetailPage] 黑名单操作开始 profileId=${id} isInBlackList=${isInBlacklist}`);
  try {
    // The direction comes from the caller's flag and isn't looked up again, so the action matches
    // the label the user tapped even if the list has changed since.
    if (isInBlacklist) {
      await deps.blacklist.deleteFromBlackList(id);
      // Asked after the await, because the user may have left the page meanwhile. The account is
      // off the list either way; just the notice is dropped.
      if (deps.isShown())
        UiSnackBar.show(deps.overlay, texts.get('profile.blacklist.removed', '已移出黑名单'));
    } else {
      await deps.blacklist.addToBlackList(id);
      if (deps.isShown()) UiSnackBar.show(deps.overlay, texts.get('profile.blacklist.added', '已加入黑名单'));
    }
  } catch (error) {
    // Logged whether or not the page is still there, while the notice below needs a page to appear
    // on. The error isn't passed on, so the returned promise resolves after a failure too.
    appLogError(error, stackOf(error), '[ProfileDetailPage] 黑名单操作失败');
    if (deps.isShown())
      UiSnackBar.show(deps.overlay, texts.get('profile.blacklist.failed', '黑名单操作失败，请重试'));
  }
}
