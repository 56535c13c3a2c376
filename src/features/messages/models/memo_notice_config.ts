// How one memo notice is presented to its reader: what happened to the memo, the badge, the
// subtitle and the icon, worked out from the notice's source data and the side it is addressed to.
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { Argb } from '@/ui_kit/theme/color_math';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import type { MemoNoticeSourceData } from './memo_notice_source_data';

export type MemoStatusKind = 'sent' | 'draft' | 'confirmed' | 'replied';

export interface MemoNoticeBadge {
  readonly text: string;
  readonly background: Argb;
  readonly textColor: Argb;
}

export const memoNoticeAssets = {
  sent: 'assets/images/messages/memo_notice_send.svg',
  reply: 'assets/images/messages/memo_notice_reply.svg',
  time: 'assets/images/messages/memo_notice_time.svg',
} as const;

export function memoStatusKind(source: MemoNoticeSourceData | null): MemoStatusKind {
  switch (source?.status.trim().toLowerCase()) {
    case 'confirmed':
      return 'confirmed';
    case 'replied':
      return 'replied';
    case 'draft':
      return 'draft';
    default:
      return 'sent';
  }
}

/** An anonymous call's client is "匿名用户", whatever name the notice may carry. */
export function memoUserName(source: MemoNoticeSourceData | null, texts: AppTextConfig): string {
  if (source?.isAnonymous) return texts.get('messages.memo.user.anonymous', '匿名用户');
  const name = source?.nickname.trim() ?? '';
  return name !== '' ? name : texts.get('messages.memo.user.unknown', '未知');
}

/** The headline of the card body: the memo's title, else the notice's content, else its title. */
export function memoTitle(
  notice: MessageNotificationData,
  source: MemoNoticeSourceData | null,
  texts: AppTextConfig,
): string {
  for (const candidate of [source?.title ?? '', notice.content, notice.title]) {
    const text = candidate.trim();
    if (text !== '') return text;
  }
  return texts.get('messages.memo.value.empty', '--');
}

export class MemoNoticeConfig {
  readonly headline: string;
  readonly badge: MemoNoticeBadge | null;
  readonly subtitle: string | null;
  readonly iconAsset: string | null;
  readonly processed: boolean;

  private constructor(
    headline: string,
    badge: MemoNoticeBadge | null,
    subtitle: string | null,
    iconAsset: string | null,
    processed: boolean,
  ) {
    this.headline = headline;
    this.badge = badge;
    this.subtitle = subtitle;
    this.iconAsset = iconAsset;
    this.processed = processed;
  }

  static from(
    source: MemoNoticeSourceData | null,
    recipientType: string | null,
    texts: AppTextConfig,
  ): MemoNoticeConfig {
    const kind = memoStatusKind(source);
    const processed = kind === 'confirmed' || kind === 'replied';
    if (recipientType?.trim() === 'expert') {
      const name = memoUserName(source, texts);
      return new MemoNoticeConfig(
        texts.get('messages.memo.event.sent', '用户已发送备忘录'),
        processed
          ? {
              text: texts.get('messages.memo.status.confirmed', '已确认'),
              background: 0x1af8948e,
              textColor: 0xff999999,
            }
          : {
              text: texts.get('messages.memo.status.pending', '待处理'),
              background: 0x1a999999,
              textColor: 0xfff8948e,
            },
        texts.format('messages.memo.subtitle.sent', `${name} 已发送订单备忘录，请及时查看。`, { name }),
        memoNoticeAssets.sent,
        processed,
      );
    }
    if (processed) {
      return new MemoNoticeConfig(
        texts.get('messages.memo.event.confirmed', '订单备忘录已被达人确认'),
        {
          text: texts.get('messages.memo.status.confirmed', '已确认'),
          background: 0x1a83b3fd,
          textColor: 0xff83b3fd,
        },
        null,
        memoNoticeAssets.reply,
        true,
      );
    }
    return new MemoNoticeConfig(
      texts.get('messages.memo.event.invalid', '数据异常'),
      null,
      null,
      null,
      false,
    );
  }
}

/** What a memo card hands its tap: an expert's notice (exact type) whose memo is processed. */
export function memoProcessedForExpert(notice: MessageNotificationData, config: MemoNoticeConfig): boolean {
  return notice.recipientType === 'expert' && config.processed;
}
