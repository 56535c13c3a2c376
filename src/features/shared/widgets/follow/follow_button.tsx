// Follow or stop following a person. The new state shows at once; the request confirms it or the
// old state comes back. The screen learns the real state from its own data, not from the button.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { useMaybeAppRepository } from '@/data/queries/app_repository_provider';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiSvgIcon } from '@/ui_kit/components/ui_svg_icon';
import { type Argb, argbToCss } from '@/ui_kit/theme/color_math';
import { brandGradientCss } from '@/ui_kit/theme/gradients';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import followingIconUrl from './assets/following_icon.svg?url';
import styles from './follow_button.module.css';

const log = moduleLog(import.meta.url);

export type FollowButtonVariant = 'normal' | 'liveRoom' | 'relationList';
/** In declaration order. */
export const followButtonVariants: readonly FollowButtonVariant[] = ['normal', 'liveRoom', 'relationList'];

export interface FollowButtonProps {
  /** The person's account id; surrounding spaces are ignored. */
  userId: string;
  /** The follow state the screen knows. */
  isFollowing: boolean;
  variant: FollowButtonVariant;
  /** Width while not following. */
  width: number;
  /**
   * Width while the shown state is following, the optimistic one included, so the button resizes
   * at the tap and not at the reply.
   */
  followingWidth: number;
  height: number;
}

/**
 * Each entry is a key and a text, handed to config.get as its two arguments. The const assertion
 * keeps them as pairs, which the text function's parameter type needs.
 */
export const followTexts = {
  follow: ['shared.follow.follow', '+ 关注'],
  unfollow: ['shared.follow.unfollow', '取消关注'],
  followed: ['shared.follow.followed', '已关注'],
  unfollowed: ['shared.follow.unfollowed', '已取消关注'],
  followFailed: ['shared.follow.followFailed', '关注失败，请重试'],
  unfollowFailed: ['shared.follow.unfollowFailed', '取消关注失败，请重试'],
} as const;

/** The look of one state: text, icon and border colour, a fill, and a label (else the icon). */
interface FollowButtonStyle {
  foreground: Argb;
  background: string | null;
  border: boolean;
  /**
   * Null draws the icon instead and makes the button carry an aria-label, since an icon gives it
   * no readable name.
   */
  label: string | null;
}

/**
 * While not following, the variants share one look and differ in the border alone. While
 * following, each has its own. The switch has no default, so under strict null checks a new
 * variant fails to compile until it gets a look.
 */
function styleFor(
  following: boolean,
  variant: FollowButtonVariant,
  text: (entry: readonly [string, string]) => string,
): FollowButtonStyle {
  const white = 0xffffffff;
  if (!following)
    return {
      foreground: white,
      background: brandGradientCss,
      border: variant === 'normal',
      label: text(followTexts.follow),
    };
  switch (variant) {
    case 'normal':
      return { foreground: 0xfffca3ac, background: '#ffffff', border: true, label: null };
    case 'liveRoom':
      // The top byte is the alpha: 0x40 is 64 of 255, about a quarter opaque black. The relation
      // list's 0x0d is 13 of 255, about 5 percent.
      return { foreground: white, background: argbToCss(0x40000000), border: false, label: null };
    case 'relationList':
      return {
        foreground: 0xff999999,
        background: argbToCss(0x0d333333),
        border: false,
        label: text(followTexts.unfollow),
      };
  }
}

export function FollowButton(props: FollowButtonProps): ReactNode {
  const repository = useMaybeAppRepository();
  const config = useAppTextConfig();
  const overlay = useUiOverlay();
  const text = (entry: readonly [string, string]) => config.get(entry[0], entry[1]);
  // Null means show the prop; true or false is the optimistic state and wins over it.
  const [override, setOverride] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state because it changes at once: a second tap before the next render
  // still sees the old busy value, but already finds this true.
  const running = useRef(false);
  // Set in the effect and not as the initial value, so an effect that is cleaned up and run again
  // turns it back to true.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // New parameters drop the optimistic state, unless a request is still running.
  const [shown, setShown] = useState({ userId: props.userId, isFollowing: props.isFollowing });
  // State is set during render, so React renders again with the override gone before the stale
  // look is painted. Recording the new props in shown is what ends the repetition.
  if (shown.userId !== props.userId || shown.isFollowing !== props.isFollowing) {
    setShown({ userId: props.userId, isFollowing: props.isFollowing });
    if (!busy) setOverride(null);
  }

  // With override true and the prop still false the button shows following; once the override is
  // null the prop decides.
  const isFollowing = override ?? props.isFollowing;
  const id = props.userId.trim();

  // Runs up to the request without waiting, so the guard, the new look and the call all happen
  // within the tap.
  const toggle = async () => {
    if (id === '' || running.current) return;
    if (!repository) throw new Error('appRepositoryProvider 必须在进程入口处提供');
    // Fixes the direction for the whole run: which request is sent, which text is shown and which
    // state a failure restores.
    const was = isFollowing;
    running.current = true;
    setBusy(true);
    setOverride(!was);
    try {
      if (was) await repository.cancelFollowUser(id);
      else await repository.followUser(id);
      // The return still passes through finally, so running is cleared even after the button has
      // gone.
      if (!mounted.current) return;
      // The override is left in place on success; it covers the screen's old value until the props
      // change.
      UiSnackBar.show(overlay, text(was ? followTexts.unfollowed : followTexts.followed));
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even if the person has left the
      // screen.
      log.caught(error);
      if (!mounted.current) return;
      setOverride(was);
      UiSnackBar.show(overlay, text(was ? followTexts.unfollowFailed : followTexts.followFailed));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Built from the shown state, not the prop, so colour, width and label all turn together at the
  // tap.
  const look = styleFor(isFollowing, props.variant, text);
  const foreground = argbToCss(look.foreground);
  const style: CSSProperties = {
    width: isFollowing ? props.followingWidth : props.width,
    height: props.height,
    color: foreground,
    background: look.background ?? 'transparent',
    border: look.border ? `1px solid ${foreground}` : 'none',
  };
  return (
    <button
      type="button"
      className={styles.pill}
      style={style}
      disabled={id === ''}
      aria-pressed={isFollowing}
      aria-label={look.label === null ? text(followTexts.followed) : undefined}
      data-variant={props.variant}
      onClick={() => void toggle()}
    >
      {look.label ?? <UiSvgIcon asset={followingIconUrl} size={16} color={look.foreground} />}
    </button>
  );
}
