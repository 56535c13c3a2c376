// The memo card and the submitted review card of the order detail page, drawn from its presentation.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { AppImageCacheManager } from '@/platform/image_cache/app_image_cache_manager';
import type { AudioPlayerFactory } from '@/platform/audio_player/types';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { type CachedImageSource, useCachedImageUrl } from '@/ui_kit/components/display/cached_image';
import { UiPageCard } from '@/ui_kit/components/display/ui_card';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import type { OrderDetailPresentation } from '../../models/order_detail_presentation';
import {
  OrderAvatarName,
  OrderDetailRow,
  OrderMemoConfirmStatus,
  OrderMemoQuoteBox,
  OrderMemoReplyBubble,
  OrderStars,
} from '../order_building_blocks';
import styles from './order_memo_cards.module.css';
import { OrderMemoAudioPlayer } from './order_memo_audio_player';
import { OrderGeneratedMemoSnapshot, OrderMemoScreenshotHeader } from './order_memo_screenshot';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

/**
 * Gives the trimmed recording address, or null when it is missing, empty or only blanks. Both
 * cards test this result to decide whether to draw a player, so '  ' hides it just as null does,
 * and a player never gets an address with spaces around it.
 */
const recordingOf = (p: OrderDetailPresentation) => {
  const url = p.memoRecordingUrl?.trim() ?? '';
  return url === '' ? null : url;
};

/**
 * Without `onSendMemo` a draft still draws its button, but a tap on it returns at once.
 * `createPlayer` is handed on to the audio player unchanged.
 */
export interface OrderMemoCardProps {
  presentation: OrderDetailPresentation;
  onSendMemo?: (() => Promise<void>) | null;
  createPlayer?: AudioPlayerFactory;
}

/**
 * Draws the memo rows from the presentation and runs the sending of a draft. Whether the memo is
 * still a draft is read from the presentation alone: a successful send only ends the busy state,
 * and the button goes when the parent passes a presentation with `memoIsDraft` false.
 */
export function OrderMemoCard(props: OrderMemoCardProps): ReactNode {
  const t = useAppTextConfig();
  const p = props.presentation;
  // Drives only what the button shows, its busy look and its label; the guard against a second
  // send is the ref below.
  const [sending, setSending] = useState(false);
  // A ref as well as the state: a second tap in the same frame must see the first.
  const busy = useRef(false);
  // A send can outlast the card, and its end must not set state on a card that has gone.
  const mounted = useRef(true);
  const recording = recordingOf(p);
  // Set to true here as well as at creation: React's strict mode runs an effect, its cleanup and
  // the effect again in development, and without this line the ref would stay false and the button
  // would stay busy after a send.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs one send at a time and frees the button whether it succeeds or fails. A rejection still
  // leaves this function after the `finally` block; the button's handler catches and drops it, so
  // a failure shows here only as the button becoming ready again.
  const handleSendMemo = async () => {
    const send = props.onSendMemo;
    // Checked and then set with no await between, so two taps in a row cannot both get through.
    if (busy.current || !send) return;
    busy.current = true;
    setSending(true);
    try {
      await send();
    } finally {
      // Freed even when the card has gone; only the state update depends on `mounted`.
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // One element used in two places, the expert row and the head of the reply, so both show the
  // same name and picture and lead to the same profile.
  const partner = (
    <OrderAvatarName avatar={p.memoPartnerAvatarUrl} name={p.memoPartnerName} profileId={p.expertId} />
  );
  // Three parts are optional: the player needs a recording, the reply row needs `hasMemoReply`,
  // and the button needs a draft. The reply time is left out when it is '--', while the name
  // beside it stays.
  return (
    <UiPageCard
      child={
        <div>
          <div className={styles.title} style={{ marginBottom: 22 }}>
            {t.get('orders.memo.titleShort', '备忘录')}
          </div>
          <OrderDetailRow label={t.get('orders.memo.date', '日期')} value={p.memoEditedAtText} bottom={14} />
          <OrderDetailRow
            label={t.get('orders.memo.callDuration', '连麦时长')}
            value={p.callDurationText}
            bottom={14}
          />
          <OrderDetailRow label={t.get('orders.memo.callExpert', '连麦达人')} value={partner} bottom={14} />
          <OrderDetailRow
            label={t.get('orders.memo.audio', '备忘录音')}
            bottom={14}
            value={
              <span className={styles.column}>
                {recording ? (
                  <span style={{ marginBottom: 14 }}>
                    <OrderMemoAudioPlayer
                      audioUrl={recording}
                      durationSeconds={p.memoRecordingSeconds}
                      createPlayer={props.createPlayer}
                    />
                  </span>
                ) : null}
                <OrderMemoQuoteBox text={p.memoContentText} />
              </span>
            }
          />
          {p.hasMemoReply ? (
            <OrderDetailRow
              label={t.get('orders.memo.expertReply', '达人回复')}
              bottom={14}
              value={
                <span className={styles.column}>
                  <span className={styles.replyHead} style={{ marginBottom: 14 }}>
                    {partner}
                    {p.memoRepliedAtText !== '--' ? (
                      <span className={styles.time}>{p.memoRepliedAtText}</span>
                    ) : null}
                  </span>
                  <OrderMemoReplyBubble text={p.memoReplyText} />
                </span>
              }
            />
          ) : null}
          <OrderDetailRow
            label={t.get('orders.memo.expertConfirm', '达人确认')}
            value={<OrderMemoConfirmStatus label={p.memoStatusLabel} />}
            bottom={0}
          />
          {p.memoIsDraft ? (
            <div style={{ marginTop: 16 }}>
              <UiPrimaryButton
                tone="red"
                radius={8}
                height={42}
                style={{ display: 'inline-flex' }}
                busy={sending}
                label={
                  sending
                    ? t.get('orders.common.sending', '发送中...')
                    : t.get('orders.memo.send', '发送给达人')
                }
                onPressed={() => void handleSendMemo().catch(() => {})}
              />
            </div>
          ) : null}
        </div>
      }
    />
  );
}

/**
 * Shows a cached screenshot in one of three states: a failure text, a spinner or the picture.
 * Failure can come from two sides, the cache that fetches the file and the `img` element that has
 * to decode it, and both end in the same text.
 */
export function ReviewScreenshotCard(props: { url: string; cache?: CachedImageSource }): ReactNode {
  const t = useAppTextConfig();
  // The shared review screenshot cache is used unless the caller passes its own.
  const image = useCachedImageUrl(props.url, props.cache ?? AppImageCacheManager.reviewScreenshot);
  // Holds the source that failed rather than a plain flag: when the address changes and yields
  // another source, the comparison no longer matches and the new picture gets its own try.
  const [broken, setBroken] = useState<string | null>(null);
  // `broken` starts as null, so without the null check a source that is still null would equal it
  // and show the failure text before anything had loaded.
  if (image.status === 'failed' || (image.src !== null && broken === image.src)) {
    return (
      <div className={styles.shotBox}>{t.get('orders.review.screenshotLoadFailed', '截图加载失败')}</div>
    );
  }
  if (image.status === 'loading') {
    return (
      <div className={styles.shotBox}>
        <UiLoadingSpinner size={20} strokeWidth={2} />
      </div>
    );
  }
  // The file may have arrived and still not be a readable picture. Recording its source makes the
  // next render take the failure branch above.
  return <img className={styles.shot} src={image.src} alt="评价截图" onError={() => setBroken(image.src)} />;
}

/**
 * Puts the header over either the uploaded screenshot or, when the address is null or empty, a
 * memo card drawn live from the presentation. The review and its reply both use it, so they show
 * the same picture.
 */
function ScreenshotBlock(props: {
  presentation: OrderDetailPresentation;
  cache?: CachedImageSource;
}): ReactNode {
  const url = props.presentation.reviewScreenshotUrl;
  return (
    <div style={{ marginTop: 16 }} data-testid="review_screenshot_block">
      <OrderMemoScreenshotHeader />
      <div style={{ height: 12 }} />
      {url ? (
        <ReviewScreenshotCard url={url} cache={props.cache} />
      ) : (
        <OrderGeneratedMemoSnapshot presentation={props.presentation} />
      )}
    </div>
  );
}

export interface ReviewContentCardProps {
  presentation: OrderDetailPresentation;
  createPlayer?: AudioPlayerFactory;
  /** Tests give their own cache. */
  screenshotCache?: CachedImageSource;
}

/**
 * Draws the submitted review and, beneath it, the expert's reply when there is one. With a
 * screenshot and a reply the screenshot block appears twice, once in each part, and both get the
 * same cache.
 */
export function ReviewContentCard(props: ReviewContentCardProps): ReactNode {
  const t = useAppTextConfig();
  const p = props.presentation;
  // Decides three things below that have to change together: the avatar address is emptied, the
  // profile id is withheld so that a tap leads nowhere, and the name gives way to a general label.
  // Leaving one of them out would reveal the reviewer.
  const anonymous = p.reviewIsAnonymous;
  // This is the memo's own recording, the one the memo card plays. It is used only inside the
  // reply part, so a review without a reply shows no player even when a recording exists.
  const recording = recordingOf(p);
  return (
    <UiPageCard
      child={
        <div>
          <div className={styles.title} style={{ marginBottom: 16 }}>
            {t.get('orders.review.content', '评论内容')}
          </div>
          <div className={styles.bubble}>
            <UiAvatar
              imageUrl={anonymous ? '' : p.userAvatar}
              profileId={anonymous ? null : p.userId}
              kind="social"
              tapToProfile
              size={36}
            />
            <div className={styles.bubbleBody}>
              <div className={styles.bubbleHead}>
                {anonymous ? (
                  <span className={styles.name}>{t.get('orders.review.anonymous', '匿名评价')}</span>
                ) : (
                  <UiUserText className={styles.name}>{p.userName}</UiUserText>
                )}
                <OrderStars filled={p.reviewRating} />
              </div>
              <div className={styles.time}>{p.reviewCreatedAtText}</div>
              <div className={styles.text}>
                <UiUserText>{p.reviewContentText}</UiUserText>
              </div>
            </div>
          </div>
          {p.reviewHasScreenshot ? <ScreenshotBlock presentation={p} cache={props.screenshotCache} /> : null}
          {p.hasReviewReply ? (
            <>
              <div className={styles.divider} />
              <div className={styles.title} style={{ marginBottom: 16 }}>
                {t.get('orders.review.expertReply', '达人回复')}
              </div>
              <div className={styles.replyBox}>
                <div className={styles.replyHead} style={{ marginBottom: 12 }}>
                  <OrderAvatarName
                    avatar={p.replyExpertAvatarUrl}
                    name={p.replyExpertName}
                    profileId={p.expertId}
                  />
                  <span className={styles.time}>{p.reviewRepliedAtText}</span>
                </div>
                <div className={styles.text}>
                  <UiUserText>{p.reviewReplyText.trim()}</UiUserText>
                </div>
              </div>
              {p.reviewHasScreenshot ? (
                <ScreenshotBlock presentation={p} cache={props.screenshotCache} />
              ) : null}
              {recording ? (
                <div style={{ marginTop: 12 }}>
                  <OrderDetailRow
                    label={t.get('orders.review.expertAudio', '达人备忘录音')}
                    labelStyle={{ fontSize: 13 }}
                    bottom={0}
                    value={
                      <OrderMemoAudioPlayer
                        audioUrl={recording}
                        durationSeconds={p.memoRecordingSeconds}
                        createPlayer={props.createPlayer}
                      />
                    }
                  />
                </div>
              ) : null}
            </>
          ) : null}
        </div>
      }
    />
  );
}
