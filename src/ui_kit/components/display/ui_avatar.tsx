// A person's picture, optionally opening that person's profile, loaded through the avatar cache.
// Only https pictures (or http from the loopback dev back end) are loaded: any other http address
// would be a cleartext request, so it shows the default picture like an address that is not one.
import { type CSSProperties, type ReactNode, useMemo, useState } from 'react';
import { allowedOutsideAddress } from '@/core/net/outside_address';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { AppImageCacheManager } from '@/platform/image_cache/app_image_cache_manager';
import type { ProfileDetailKind } from '@/domain/enums';
import { uiKitAssetUrl } from '../../assets/ui_kit_assets';
import { cssColor, type UiColor } from '../../theme/color_math';
import { type CachedImageSource, useCachedImageUrl } from './cached_image';
import { useUserProfileTapHandler } from './profile_tap';
import { withThumbTarget } from '../../theme/thumb_target';
import styles from './ui_avatar.module.css';

export const defaultAvatarAsset = 'assets/images/default_avatar.png';

/** Whether the text parses as an http or https address. */
export function looksLikeNetworkImage(text: string): boolean {
  // No address at all is the common case (a chat's anonymous senders): a thrown parse error is slow.
  if (text === '') return false;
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
  return allowedOutsideAddress(trimmed) ? trimmed : null;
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
  /** Where the picture comes from; the avatar cache by default. */
  imageCache?: CachedImageSource;
  /**
   * The default picture as the avatar's own background instead of an `<img>`: a busy list mounting
   * many avatars without a picture then starts no image load and fires no load event for each.
   */
  defaultAsBackground?: boolean;
}

function AvatarImagePlaceholder(): ReactNode {
  return (
    <img className={styles.picture} src={uiKitAssetUrl(defaultAvatarAsset) ?? ''} alt="" draggable={false} />
  );
}

// Pictures that have shown once on this page: a card mounted again shows them at once, not faded in
// and redrawn when the load event comes.
const shownSources = new Set<string>();

function NetworkPicture(props: { url: string; cache: CachedImageSource }): ReactNode {
  const cached = useCachedImageUrl(props.url, props.cache);
  const [decoded, setDecoded] = useState<{ src: string; status: 'loaded' | 'failed' } | null>(null);
  const src = cached.src;
  const decodeStatus =
    decoded && decoded.src === src ? decoded.status : src !== null && shownSources.has(src) ? 'loaded' : null;
  if (cached.status === 'failed' || decodeStatus === 'failed') return <AvatarImagePlaceholder />;
  const status = decodeStatus ?? 'loading';
  return (
    <img
      className={[styles.picture, status === 'loading' ? styles.loading : ''].filter(Boolean).join(' ')}
      src={src ?? undefined}
      alt=""
      draggable={false}
      decoding="async"
      data-status={status}
      onLoad={() => {
        if (!src) return;
        shownSources.add(src);
        if (decodeStatus !== 'loaded') setDecoded({ src, status: 'loaded' });
      }}
      onError={() => src && setDecoded({ src, status: 'failed' })}
    />
  );
}

export function UiAvatar(props: UiAvatarProps): ReactNode {
  const texts = useAppTextConfig();
  const size = props.size ?? 40;
  // Parsed once per address, not on every render of the list it sits in.
  const url = useMemo(() => avatarNetworkUrl(props.imageUrl), [props.imageUrl]);
  const profileAction = useUserProfileTapHandler(props.profileId, props.kind);
  const action = props.onTap ?? ((props.tapToProfile ?? true) ? profileAction : null);
  const fill =
    props.backgroundColor !== undefined
      ? cssColor(props.backgroundColor)
      : 'var(--ui-color-surface-container-high)';
  const defaultBackground = !url && props.defaultAsBackground === true;
  const bodyStyle: CSSProperties = {
    width: size,
    height: size,
    borderRadius: props.borderRadius ?? '50%',
    // The colour alone: the default picture's class draws over it, and a shorthand holding a var()
    // is parsed again for every avatar a list mounts.
    backgroundColor: fill,
  };
  const body = (
    <span
      className={[
        styles.avatar,
        defaultBackground ? styles.defaultPicture : '',
        action ? '' : props.className,
      ]
        .filter(Boolean)
        .join(' ')}
      style={bodyStyle}
      data-testid="ui_avatar"
    >
      {url ? (
        <NetworkPicture url={url} cache={props.imageCache ?? AppImageCacheManager.avatar} />
      ) : defaultBackground ? null : (
        <AvatarImagePlaceholder />
      )}
    </span>
  );
  if (!action) return body;
  const label = props.onTap ? undefined : texts.get('common.avatar.viewProfile', '查看个人主页');
  return (
    <button
      type="button"
      className={withThumbTarget(styles.button, props.className)}
      aria-label={label}
      onClick={() => action()}
    >
      {body}
    </button>
  );
}
