// The review form of a finished order: stars, text, an optional masked memo screenshot and two submit
// buttons. It hosts the screenshot composer and uploads only the masked capture.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiPageCard } from '@/ui_kit/components/display/ui_card';
import { UiLimitedTextField } from '@/ui_kit/fields/ui_limited_text_field';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import type { OrderDetailPresentation } from '../../models/order_detail_presentation';
import { orderKeys } from '../../state/order_queries';
import { OrderInteractiveStars } from '../order_building_blocks';
import styles from './order_memo_cards.module.css';
import { emptyMaskHostState, maskHostReducer } from './order_memo_mask';
import { OrderGeneratedMemoSnapshot, OrderMemoScreenshotComposer } from './order_memo_screenshot';
import { captureMemoBoundary, MemoCaptureKey } from './order_memo_snapshot_drawing';

const sourcePath = 'features/orders/widgets/order_detail/review_submit_card';

/**
 * Generating and submitting are two separate steps that meet in the key objects and the live ref.
 * generate shows the drawn memo and stores its capture in bytes; the composer lets the user paint
 * over that picture; submit captures the painted boundary, uploads it and then creates the review.
 * The optional decode is handed straight to the composer.
 */
export function ReviewSubmitCard(props: {
  presentation: OrderDetailPresentation;
  decode?: (bytes: Uint8Array) => Promise<ImageBitmap>;
}): ReactNode {
  const t = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository = useAppRepository();
  const client = useQueryClient();
  const p = props.presentation;
  // Created through a state initialiser, so one controller lives as long as the card and typed
  // text survives rerenders.
  const [controller] = useState(() => new UiTextEditingController());
  const [rating, setRating] = useState(0);
  const [visible, setVisible] = useState(false);
  const [generating, setGenerating] = useState(false);
  // Null means idle; true or false names the button that was tapped. Both buttons are busy while
  // it is not null, but only the tapped one changes its label.
  const [submitting, setSubmitting] = useState<boolean | null>(null);
  // The unmasked capture, kept for the composer to show. Null means the review goes out without a
  // screenshot.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [mask, dispatch] = useReducer(maskHostReducer, emptyMaskHostState);
  // Two boundaries, two keys: this one captures the memo as drawn, maskKey captures the picture
  // together with the strokes. Swapping them in submit would upload the unmasked memo.
  const [snapshotKey] = useState(() => new MemoCaptureKey());
  const [maskKey] = useState(() => new MemoCaptureKey());
  // Refs as well as state: a second tap in the same frame must see the first.
  const live = useRef({ submitting: false, generating: false, bytes: null as Uint8Array | null });
  // Copied on every render, so submit reads the picture of the latest render.
  live.current.bytes = bytes;
  const mounted = useRef(true);
  // Set to true again inside the effect because StrictMode runs the cleanup and then the effect
  // once more in development; without it the flag would stay false there.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Null when the configuration has no orderReview entry; submit then refuses before it looks at
  // anything else.
  const limit = t.textInputLimits.get('orderReview') ?? null;
  const say = (text: string) => UiSnackBar.show(overlay, text);

  const generate = async () => {
    if (!p.hasMemoContent) return say(t.get('orders.review.memoEmpty', '备忘录内容为空，无法生成截图'));
    // The area must be shown before the capture is asked for, since the drawn memo registers its
    // capture on the key only while it is on screen. captureMemoBoundary waits a frame for that.
    setVisible(true);
    setGenerating(true);
    live.current.generating = true;
    setBytes(null);
    // Strokes belong to the picture they were painted on, so the mask is told of a new generation
    // as soon as the old bytes are dropped.
    dispatch({ type: 'newGeneration' });
    const captured = await captureMemoBoundary(snapshotKey);
    if (!mounted.current) return;
    setBytes(captured);
    setGenerating(false);
    live.current.generating = false;
  };

  // Checks run in a fixed order and the first failure is the only message shown: limit, length,
  // stars, text, expert id. The in-flight and screenshot checks come after them, so a form with a
  // missing field reports that field first.
  const submit = async (anonymous: boolean) => {
    const content = controller.text.trim();
    if (limit === null) return say('配置加载失败');
    // Spreading counts code points, not UTF-16 units: 好😀 counts as 2 where its length is 3. The
    // count is taken after trimming, so outer spaces do not use up the limit.
    if ([...content].length > limit) return say(`评价内容不能超过${limit}字`);
    if (rating < 1) return say(t.get('orders.review.ratingRequired', '请先选择星级评分'));
    if (content === '') return say(t.get('orders.review.contentRequired', '请输入评价内容'));
    if (p.expertId.trim() === '')
      return say(t.get('orders.review.missingExpertId', '订单缺少达人ID，暂无法提交评论'));
    // A second tap is dropped silently; the busy label already tells the user.
    if (live.current.submitting) return;
    // The mask boundary may be on screen while its image still decodes, so pending blocks the
    // submit just as a running generation does.
    if (live.current.generating || maskKey.pending)
      return say(t.get('orders.review.generating', '截图生成中，请稍后再提交'));
    // Set before the first await, so a tap that arrives before React rerenders finds it. Every
    // return inside the try still passes through finally, which releases it.
    live.current.submitting = true;
    setSubmitting(anonymous);
    try {
      // Read once before any await, so the flag sent with the review and the choice to upload rest
      // on the same moment.
      const hasScreenshot = live.current.bytes !== null;
      let screenshotUrl = '';
      if (hasScreenshot) {
        // Only the masked capture is sent; without it the review is not sent at all.
        const masked = await captureMemoBoundary(maskKey);
        if (!mounted.current) return;
        if (!masked || masked.length === 0)
          return say(t.get('orders.review.exportFailed', '截图导出失败，请重试'));
        // The upload must finish first because the review carries the URL it returns. Each attempt
        // uses a fresh random name, so a retry after a failed createReview uploads the picture
        // again under another name.
        screenshotUrl = await repository.uploadReviewScreenshot(
          masked,
          `review-screenshot-${crypto.randomUUID()}.png`,
        );
      }
      await repository.createReview({
        orderId: p.orderId,
        expertId: p.expertId,
        star: rating,
        content,
        tags: [],
        hasScreenshot,
        screenshotUrl,
        isAnonymous: anonymous,
      });
      // Once the request was sent, leaving the page does not cancel the review; only the message,
      // the reset and the refresh below are skipped.
      if (!mounted.current) return;
      say(t.get('orders.review.submitted', '评论已提交'));
      controller.clear();
      setRating(0);
      setVisible(false);
      setBytes(null);
      dispatch({ type: 'newGeneration' });
      // Not awaited: the form is already reset, and the order detail is refetched in the
      // background.
      void client.invalidateQueries({ queryKey: orderKeys.detail(p.orderId) });
    } catch (error) {
      // The error is logged even when the card is gone, while the message needs a mounted card.
      // Text, stars and picture are left as they were, so the user can try again.
      appLogCaughtException(error, stackOf(error), sourcePath);
      if (mounted.current)
        say(apiErrorMessage(error, t.get('orders.review.submitFailed', '提交失败，请稍后重试')));
    } finally {
      live.current.submitting = false;
      if (mounted.current) setSubmitting(null);
    }
  };

  const busyLabel = t.get('orders.common.submitting', '提交中...');
  return (
    <UiPageCard
      child={
        <div>
          <div className={styles.title}>{t.get('orders.review.submitTitle', '提交评论')}</div>
          <div style={{ margin: '20px 0 12px' }}>{t.get('orders.review.rating', '星级评分')}</div>
          <OrderInteractiveStars rating={rating} onChanged={setRating} />
          <div style={{ margin: '20px 0 12px' }}>{t.get('orders.review.textComment', '文字评论')}</div>
          <UiLimitedTextField
            controller={controller}
            maxLength={limit}
            maxLines={4}
            fillColor="#FAFAFA"
            hintText={t.get('orders.review.contentHint', '请输入评价内容')}
            radius={12}
            enabled
            label={t.get('orders.review.textComment', '文字评论')}
          />
          <div style={{ height: 12 }} />
          <OrderMemoScreenshotComposer
            canGenerate={p.hasMemoContent}
            showScreenshotArea={visible}
            generating={generating}
            screenshotBytes={bytes}
            maskStrokes={mask.strokes}
            currentMaskPoints={mask.current}
            snapshotBoundaryKey={snapshotKey}
            maskBoundaryKey={maskKey}
            snapshot={<OrderGeneratedMemoSnapshot presentation={p} captureKey={snapshotKey} />}
            onGenerate={() => void generate()}
            maskTip={t.get('orders.review.maskTip', '下方可涂抹打码隐私内容')}
            spacing={12}
            brushWidth={20}
            onMaskPanStart={(point) => dispatch({ type: 'panStart', point })}
            onMaskPanUpdate={(point) => dispatch({ type: 'panUpdate', point })}
            onMaskPanEnd={() => dispatch({ type: 'panEnd' })}
            onUndo={() => dispatch({ type: 'undo' })}
            decode={props.decode}
          />
          <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
            {[true, false].map((anonymous) => (
              <UiPrimaryButton
                key={String(anonymous)}
                tone="red"
                radius={8}
                height={42}
                style={{ flex: 1 }}
                busy={submitting !== null}
                label={
                  submitting === anonymous
                    ? busyLabel
                    : anonymous
                      ? t.get('orders.detail.review.submitAnonymous', '匿名提交')
                      : t.get('orders.detail.review.submitDirect', '直接提交')
                }
                onPressed={() => void submit(anonymous)}
              />
            ))}
          </div>
        </div>
      }
    />
  );
}
