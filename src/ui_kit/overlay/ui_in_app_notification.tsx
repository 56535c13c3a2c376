// The card banner that slides in at the top for a new message while the app is in the foreground.
// Every call adds its own banner; each leaves on its own schedule.
import { type ReactNode, useEffect, useState } from 'react';
import { UiAvatar } from '../components/display/ui_avatar';
import { type UiOverlay, type UiOverlayEntry, uiDebugPrint } from './ui_overlay';
import styles from './ui_overlay.module.css';
import { UiUserText } from '../components/display/ui_user_text';

/**
 * Time between the switch to the out phase and the removal of the entry; a slide that lasts longer
 * would be cut off.
 */
export const bannerSlideMs = 400;
export const bannerShownMs = 2000;

interface NotificationOverlayProps {
  title: string;
  body: string;
  avatarUrl: string;
  onTap: () => void;
  onDismiss: () => void;
}

function NotificationOverlay(props: NotificationOverlayProps): ReactNode {
  const [phase, setPhase] = useState<'in' | 'out'>('in');
  const { onDismiss } = props;
  // Two chained timers: at 2000 ms the phase turns to out, and 400 ms later the entry is removed.
  // The effect restarts if onDismiss changes, so show creates that function once per banner,
  // outside the build callback; a new one on each host render would keep postponing the exit.
  useEffect(() => {
    let removeTimer: ReturnType<typeof setTimeout> | null = null;
    const outTimer = setTimeout(() => {
      setPhase('out');
      removeTimer = setTimeout(onDismiss, bannerSlideMs);
    }, bannerShownMs);
    // A tap unmounts the banner early, in either phase, so whichever timer is pending has to be
    // cleared.
    return () => {
      clearTimeout(outTimer);
      if (removeTimer !== null) clearTimeout(removeTimer);
    };
  }, [onDismiss]);
  return (
    <div className={styles.bannerPlace}>
      <button
        type="button"
        className={styles.banner}
        data-phase={phase}
        data-testid="ui_in_app_notification"
        onClick={props.onTap}
      >
        <UiAvatar imageUrl={props.avatarUrl} size={40} tapToProfile={false} />
        <span className={styles.bannerText}>
          {/* A new message's sender and words. */}
          <UiUserText className={styles.bannerTitle}>{props.title}</UiUserText>
          <UiUserText className={styles.bannerBody}>{props.body}</UiUserText>
        </span>
      </button>
    </div>
  );
}

export interface UiInAppNotificationOptions {
  title: string;
  body: string;
  avatarUrl?: string;
  onTap?: (() => void) | null;
  /** Shown here instead of the context's overlay. */
  overlay?: UiOverlay | null;
}

export const UiInAppNotification = {
  show(context: UiOverlay | null | undefined, options: UiInAppNotificationOptions): void {
    // An overlay given as null falls back to the context, just like an absent one.
    const target = options.overlay ?? context;
    if (!target) {
      uiDebugPrint('[UiInAppNotification] no overlay available');
      return;
    }
    // Declared before insert because the callbacks need the entry that insert returns; until then
    // remove reports false.
    let entry: UiOverlayEntry | null = null;
    const remove = () => (entry ? target.remove(entry) : false);
    // Removal comes first and its result is the guard: only the call that really took the banner
    // out runs the caller's action, so a second tap does nothing.
    const onTap = () => {
      if (remove()) options.onTap?.();
    };
    entry = target.insert(() => (
      <NotificationOverlay
        title={options.title}
        body={options.body}
        avatarUrl={options.avatarUrl ?? ''}
        onTap={onTap}
        onDismiss={remove}
      />
    ));
  },
};
