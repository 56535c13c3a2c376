// A person's picture, optionally opening that person's profile.
// Only https pictures are loaded: an http address would be a cleartext request from the page, so it
// shows the default picture like any other address that is not one.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { ProfileDetailKind } from '@/domain/enums';
import { uiKitAssetUrl } from '../../assets/ui_kit_assets';
import { cssColor, type UiColor } from '../../theme/color_math';
import { useUserProfileTapHandler } from './profile_tap';
import styles from './ui_avatar.module.css';

export const defaultAvatarAsset = 'assets/images/default_avatar.png';

/** Whether the text parses as an http or https address. */
export function looksLikeNetworkImage(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The address the avatar loads, or null for the default picture. */
export function avatarNetworkUrl(imageUrl: string): string | null {
  const trimmed = imageUrl.trim();
  if (!looksLikeNetworkImage(trimmed)) return null;
  return new URL(trimmed).protocol === 'https:' ? trimmed : null;
}

export interface UiAvatarProps {
  imageUrl: string;
  profileId?: string | null;
  kind?: ProfileDetailKind | null;
  onTap?: (() => void) | null;
  tapToProfile?: boolean;
  size?: number;
  /** Rounded-rectangle clip; absent gives a circle. */
  borderRadius?: number;
  backgroundColor?: UiColor;
  className?: string;
}

function AvatarImagePlaceholder(): ReactNode {
  return (
    <img className={styles.picture} src={uiKitAssetUrl(defaultAvatarAsset) ?? ''} alt="" draggable={false} />
  );
}

function NetworkPicture(props: { url: string }): ReactNode {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url: props.url,
    status: 'loading',
  });
  const status = state.url === props.url ? state.status : 'loading';
  if (status === 'failed') return <AvatarImagePlaceholder />;
  return (
    <img
      className={[styles.picture, status === 'loading' ? styles.loading : ''].filter(Boolean).join(' ')}
      src={props.url}
      alt=""
      draggable={false}
      decoding="async"
      referrerPolicy="no-referrer"
      data-status={status}
      onLoad={() => setState({ url: props.url, status: 'loaded' })}
      onError={() => setState({ url: props.url, status: 'failed' })}
    />
  );
}

export function UiAvatar(props: UiAvatarProps): ReactNode {
  const texts = useAppTextConfig();
  const size = props.size ?? 40;
  const url = avatarNetworkUrl(props.imageUrl);
  const profileAction = useUserProfileTapHandler(props.profileId, props.kind);
  const action = props.onTap ?? ((props.tapToProfile ?? true) ? profileAction : null);
  const bodyStyle: CSSProperties = {
    width: size,
    height: size,
    borderRadius: props.borderRadius ?? '50%',
    background:
      props.backgroundColor !== undefined
        ? cssColor(props.backgroundColor)
        : 'var(--ui-color-surface-container-high)',
  };
  const body = (
    <span
      className={[styles.avatar, action ? '' : props.className].filter(Boolean).join(' ')}
      style={bodyStyle}
      data-testid="ui_avatar"
    >
      {url ? <NetworkPicture url={url} /> : <AvatarImagePlaceholder />}
    </span>
  );
  if (!action) return body;
  const label = props.onTap ? undefined : texts.get('common.avatar.viewProfile', '查看个人主页');
  return (
    <button
      type="button"
      className={[styles.button, props.className].filter(Boolean).join(' ')}
      aria-label={label}
      onClick={() => action()}
    >
      {body}
    </button>
  );
}
