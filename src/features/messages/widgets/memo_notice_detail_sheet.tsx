// The expert's memo sheet: the memo of a notice, confirmed as it is or with a reply.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider, useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { formatOrderNumber } from '@/domain/order_number_format';
import type { UiModalStack } from '@/navigation/modal_stack';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiLimitedTextField } from '@/ui_kit/fields/ui_limited_text_field';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import type { UiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { memoUserName } from '../models/memo_notice_config';
import { MemoNoticeSourceData } from '../models/memo_notice_source_data';
import styles from './memo_notice_detail_sheet.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

/**
 * Narrowed to the two calls the submit makes, so any object with just these methods can stand
 * behind the sheet.
 */
export type MemoActionRepository = Pick<RemoteAppRepository, 'confirmMemo' | 'replyMemo'>;

/**
 * The status is compared in lower case, so "Confirmed" also gives 已确认. A null source makes the
 * switch value undefined, which lands in the default branch together with every status not listed,
 * and the row shows "--".
 */
export function memoStatusLabel(source: MemoNoticeSourceData | null, texts: AppTextConfig): string {
  switch (source?.status.toLowerCase()) {
    case 'confirmed':
      return texts.get('messages.memo.status.confirmed', '已确认');
    case 'replied':
      return texts.get('messages.memo.status.replied', '已回复');
    case 'sent':
      return texts.get('messages.memo.status.pending', '待处理');
    case 'draft':
      return texts.get('messages.memo.status.draft', '草稿');
    default:
      return texts.get('messages.memo.status.unknown', '--');
  }
}

/**
 * The sheet's submit, up to the request: what it refuses (with its notice) or sends. A blank reply
 * confirms; text is sent trimmed as the reply, which the server saves with the confirmation.
 */
export async function submitMemoNotice(args: {
  source: MemoNoticeSourceData | null;
  reply: string;
  texts: AppTextConfig;
  repository: MemoActionRepository;
}): Promise<{ refused: string } | { sent: 'confirm' | 'reply' }> {
  const { source, texts } = args;
  const memoId = source?.memoId ?? '';
  // The id is checked before the text: without one no request can name the memo, so this refusal
  // wins even when the reply would be refused too.
  if (memoId === '')
    return { refused: texts.get('messages.memo.error.missingId', '缺少备忘录编号，无法处理') };
  // Trimming comes before the limit check and the choice of request. Spaces around the text never
  // count against the limit, and a reply of only spaces becomes '' and takes the confirm path.
  const reply = args.reply.trim();
  const refused = texts.textInputError('memoReply', reply);
  if (refused !== null) return { refused };
  // One call sends one request. With " 好的 " the reply "好的" goes out and the function returns
  // before confirmMemo; a failing request is not caught here but rejects to the sheet's submit.
  if (reply !== '') {
    await args.repository.replyMemo(memoId, reply);
    return { sent: 'reply' };
  }
  await args.repository.confirmMemo(memoId);
  return { sent: 'confirm' };
}

function MemoInfoRow(props: { label: string; value: ReactNode }): ReactNode {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{props.label}</span>
      <span className={styles.infoValue}>{props.value}</span>
    </div>
  );
}

function MemoNoticeDetailSheet(props: {
  notice: MessageNotificationData;
  repository: MemoActionRepository;
  overlay: UiOverlay;
}): ReactNode {
  const texts = useAppTextConfig();
  const route = useModalRoute<boolean>();
  const source = MemoNoticeSourceData.maybeFrom(props.notice.sourceData);
  // A notice without readable source data counts as not processed, so the field stays open; a tap
  // on the button is then refused for the missing id.
  const processed = source?.isProcessed ?? false;
  // Built by the state initialiser, so the sheet keeps one controller, and the typed text with it,
  // through every render.
  const [controller] = useState(() => new UiTextEditingController());
  // The counter's value is never read. The text lives in the controller, outside React state, so
  // its listener bumps the counter to make the sheet render again.
  const [, redraw] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while the submitting state only shows after the next render. Two quick
  // taps could both pass a check on the state; the second one stops at the ref.
  const busy = useRef(false);
  // Tells code that resumes after the request whether the sheet is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef: React may run the cleanup and then the effect once more
    // on the same component, as strict mode does in development, and the ref would stay false.
    shown.current = true;
    const listener = () => redraw((n) => n + 1);
    controller.addListener(listener);
    return () => {
      shown.current = false;
      controller.removeListener(listener);
    };
  }, [controller]);
  const say = (text: string) => UiSnackBar.show(props.overlay, text);
  const empty = texts.get('messages.memo.value.empty', '--');

  const submit = async () => {
    // The processed check matters beside the busy look of the button: it keeps a finished memo
    // from being sent again whatever the button lets through.
    if (busy.current || processed) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const outcome = await submitMemoNotice({
        source,
        reply: controller.text,
        texts,
        repository: props.repository,
      });
      // A refusal leaves the sheet open with the text kept, so the user can correct it. The return
      // still passes through finally, which frees the button.
      if ('refused' in outcome) {
        if (shown.current) say(outcome.refused);
        return;
      }
      // The sheet can be closed while the request runs. The memo is then saved, but there is
      // nothing left to pop, and no success message appears.
      if (!shown.current) return;
      say(texts.get('messages.memo.submit.success', '备忘录已提交'));
      // The true is the sheet's result, the boolean that showMemoNoticeDetailSheet promises to its
      // caller.
      route?.pop(true);
    } catch (error) {
      // Logged even when the sheet is gone; only the message to the user depends on it being
      // shown. The text stays in the controller for another try.
      appLogError(error, stackOf(error), '[MemoNoticeDetailSheet] 处理失败');
      if (shown.current) say(texts.get('messages.memo.submit.failed', '处理失败，请稍后重试'));
    } finally {
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  const orderId = source?.orderId ?? '';
  // For an anonymous memo the name comes from memoUserName and the avatar address is left empty,
  // so neither the nickname nor the picture in the source reaches the rows below.
  const nickname = source?.isAnonymous ? memoUserName(source, texts) : (source?.nickname ?? '');
  const avatarUrl = source?.isAnonymous ? '' : (source?.avatarUrl ?? '');
  const userMemo = source && source.content !== '' ? source.content : props.notice.content.trim();
  // Submitting is tested first, so a running request shows 提交中... whatever the memo's status is.
  const label = submitting
    ? texts.get('messages.memo.action.submitting', '提交中...')
    : processed
      ? texts.get('messages.memo.action.confirmed', '已确认')
      : texts.get('messages.memo.action.confirm', '确认');
  // The button is busy both during a request and for a processed memo, and the label tells the two
  // apart. Only a real nickname goes through UiUserText; the anonymous name and the "--" for an
  // empty one are plain spans.
  return (
    <UiActionBottomSheet
      showHeader
      title={texts.get('messages.memo.process.title', '备忘录处理')}
      style="mesh"
      scrollable={false}
      body={
        <div className={styles.body}>
          <MemoInfoRow
            label={texts.get('messages.memo.field.orderId', '订单号')}
            value={orderId === '' ? empty : formatOrderNumber(orderId)}
          />
          <MemoInfoRow
            label={texts.get('messages.memo.field.userNickname', '用户昵称')}
            value={
              <span className={styles.user}>
                <UiAvatar imageUrl={avatarUrl} size={20} tapToProfile={false} />
                {source?.isAnonymous || nickname === '' ? (
                  <span>{nickname === '' ? empty : nickname}</span>
                ) : (
                  <UiUserText>{nickname}</UiUserText>
                )}
              </span>
            }
          />
          <MemoInfoRow
            label={texts.get('messages.memo.field.status', '备忘状态')}
            value={memoStatusLabel(source, texts)}
          />
          <MemoInfoRow
            label={texts.get('messages.memo.field.userMemo', '用户备忘录')}
            value={<UiUserText>{userMemo}</UiUserText>}
          />
          <div className={styles.heading}>{texts.get('messages.memo.field.expertReply', '达人回复')}</div>
          {processed ? (
            <div className={styles.replyBox}>
              {controller.text.trim() === '' ? '--' : controller.text.trim()}
            </div>
          ) : (
            <div style={{ paddingBottom: 180 }}>
              <UiLimitedTextField
                controller={controller}
                maxLength={texts.textInputLimits.get('memoReply') ?? null}
                maxLines={5}
                fillColor={0xfffafafa}
                radius={12}
                hintText={texts.get('messages.memo.reply.hint', '输入对用户的回复（可选）')}
                label={texts.get('messages.memo.field.expertReply', '达人回复')}
                enabled
              />
            </div>
          )}
          <p className={styles.note}>
            {texts.get('messages.memo.reply.note', '选填：不填写也可直接点确认，填写后确认将一并保存回复。')}
          </p>
        </div>
      }
      footer={
        <UiPrimaryButton
          tone="red"
          height={42}
          radius={8}
          style={{ width: '100%' }}
          label={label}
          busy={submitting || processed}
          onPressed={() => void submit()}
        />
      }
    />
  );
}

/** The memo sheet of a notice: true when the memo was confirmed or replied to, else nothing. */
export function showMemoNoticeDetailSheet(
  context: { texts: AppTextConfig; overlay: UiOverlay; modalStack?: UiModalStack },
  notice: MessageNotificationData,
  repository: MemoActionRepository,
): Promise<boolean | undefined> {
  // The sheet gets a text provider of its own, because its hooks read the texts from context. Its
  // subscribe never reports a change, so the sheet keeps the texts it was opened with.
  const texts = context.texts;
  return showUiBottomSheet<boolean>(
    <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
      <MemoNoticeDetailSheet notice={notice} repository={repository} overlay={context.overlay} />
    </AppTextConfigProvider>,
    { topRadius: 28, style: 'mesh', label: texts.get('messages.memo.process.title', '备忘录处理') },
    context.modalStack,
  );
}
