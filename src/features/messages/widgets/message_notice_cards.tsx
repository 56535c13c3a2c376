// The building blocks of the notice pages: the page frame with its text action, the centred time,
// the card of a system or order notice, and the card of a memo notice.
import type { CSSProperties, ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import { UiCard, UiPageCard } from '@/ui_kit/components/display/ui_card';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiSvgIcon } from '@/ui_kit/components/ui_svg_icon';
import { argbToCss } from '@/ui_kit/theme/color_math';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import { messageAssetUrl } from '../assets/message_assets';
import {
  type MemoNoticeBadge,
  MemoNoticeConfig,
  memoNoticeAssets,
  memoProcessedForExpert,
  memoTitle,
} from '../models/memo_notice_config';
import { MemoNoticeSourceData } from '../models/memo_notice_source_data';
import { formatMemoNoticeTime } from '../models/notice_time_format';
import styles from './message_notice_cards.module.css';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

export function MessageNotificationScaffold(props: {
  title: string;
  body: ReactNode;
  actions: readonly ReactNode[];
  onBack: () => void;
}): ReactNode {
  return <UiScaffold title={props.title} onBack={props.onBack} actions={props.actions} body={props.body} />;
}

/** A compact text button; without an action it looks disabled and takes no taps. */
export function MessageNotificationTextAction(props: {
  label: string;
  action: (() => void) | null;
}): ReactNode {
  // The disabled attribute already keeps clicks away when the action is null; the optional call
  // covers the same case for the type.
  return (
    <button
      type="button"
      className={withThumbTarget(styles.textAction)}
      disabled={props.action === null}
      onClick={() => props.action?.()}
    >
      {props.label}
    </button>
  );
}

export function MessageTimeLabel(props: { time: string }): ReactNode {
  return <p className={styles.timeLabel}>{props.time}</p>;
}

/**
 * A read notice is drawn one step fainter: its title takes the outline colour that an unread
 * notice uses for its content, and its content moves on to the outline variant. The unread title
 * falls back to the plain on-surface colour where the variant is not defined.
 */
const readLook = {
  unread: {
    title: 'var(--ui-color-on-surface-variant, var(--ui-color-on-surface))',
    content: 'var(--ui-color-outline)',
  },
  read: { title: 'var(--ui-color-outline)', content: 'var(--ui-color-outline-variant)' },
} as const;

/**
 * The chevron after "查看详情", drawn inline in the asset's own shape: as a masked picture it was
 * rasterised again for every card a scrolling list brings in.
 */
function DetailsChevron(): ReactNode {
  // The view box equals the drawn size, so one unit is one pixel: the line runs from (7, 4) to the
  // tip at (12, 9) and back to (7, 14). The grey is fixed and does not follow the read state as
  // the text beside it does.
  return (
    <svg className={styles.detailsChevron} width={18} height={18} viewBox="0 0 18 18" aria-hidden>
      <path
        d="m7 4 5 5-5 5"
        fill="none"
        stroke="#999999"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Has no handler of its own; the card around it takes the tap. The label uses the content colour,
 * so it fades together with the content once the notice is read.
 */
function MessageDetailsRow(props: { isRead: boolean }): ReactNode {
  const texts = useAppTextConfig();
  const color = props.isRead ? readLook.read.content : readLook.unread.content;
  return (
    <div className={styles.detailsRow}>
      <span className={styles.detailsText} style={{ color }}>
        {texts.get('messages.action.viewDetails', '查看详情')}
      </span>
      <DetailsChevron />
    </div>
  );
}

/** A system or order notice; with a tap it also offers "查看详情". */
export function MessageNoticeCard(props: {
  title: string;
  content: string;
  isRead: boolean;
  onTap?: (() => void) | null;
}): ReactNode {
  const look = props.isRead ? readLook.read : readLook.unread;
  // Undefined and null both mean that there is no tap. The divider and the details row depend on
  // this flag, so the card never offers 查看详情 without something to open.
  const tappable = props.onTap !== undefined && props.onTap !== null;
  return (
    <UiPageCard
      radius={12}
      padding={EdgeInsets.symmetric({ horizontal: 12, vertical: 18 })}
      onTap={props.onTap}
      child={
        <div data-read={props.isRead}>
          <h3 className={styles.noticeTitle} style={{ color: look.title }}>
            <span className={styles.noticeTitleText}>{props.title}</span>
          </h3>
          <p className={styles.noticeContent} style={{ color: look.content }}>
            {props.content}
          </p>
          {tappable ? (
            <>
              <div className={styles.divider} />
              <MessageDetailsRow isRead={props.isRead} />
            </>
          ) : null}
        </div>
      }
    />
  );
}

function MessageInlineBadge(props: { badge: MemoNoticeBadge }): ReactNode {
  // The colours are numbers chosen by the notice's configuration, not by this card, so they are
  // converted and set inline instead of coming from the stylesheet.
  const style: CSSProperties = {
    background: argbToCss(props.badge.background),
    color: argbToCss(props.badge.textColor),
  };
  return (
    <span className={styles.inlineBadge} style={style} data-testid="memo_notice_badge">
      {props.badge.text}
    </span>
  );
}

/**
 * A span, not a button: it sits inside the card's own role="button", and a click on it bubbles up
 * to that handler. A real button here would nest two controls and add a second tab stop.
 */
function MessageInlineDetailsButton(): ReactNode {
  const texts = useAppTextConfig();
  return (
    <span className={styles.inlineDetails}>
      {texts.get('messages.action.viewDetails', '查看详情')}
      <DetailsChevron />
    </span>
  );
}

/** A memo notice: what happened to the memo, for the side it is addressed to. */
export function MemoNoticeCard(props: {
  notice: MessageNotificationData;
  /**
   * The card only reports whether the expert has already dealt with the memo; what to open, if
   * anything, is up to the caller. The call is made in both cases.
   */
  onTap: (processedForExpert: boolean) => void;
}): ReactNode {
  const texts = useAppTextConfig();
  const { notice } = props;
  // Source data that cannot be read is no error here: null is passed on, and the configuration and
  // the title choose wording for it, such as 数据异常 for a user's notice.
  const source = MemoNoticeSourceData.maybeFrom(notice.sourceData);
  const config = MemoNoticeConfig.from(source, notice.recipientType, texts);
  // One value feeds both the tap and the foot of the card, so the details link is missing exactly
  // when the tap reports true. Working it out separately in the two places could let them
  // disagree.
  const processedForExpert = memoProcessedForExpert(notice, config);
  const tap = () => props.onTap(processedForExpert);
  // The card's own padding is zero and the space is set on the inner div instead. That makes the
  // padded edge part of the tap area; padding on UiCard would leave a rim outside the handler. The
  // headline always shows, while icon, badge and subtitle each drop out when the configuration
  // gives null.
  return (
    <UiCard
      radius={20}
      padding={EdgeInsets.zero}
      margin={EdgeInsets.only({ bottom: 12 })}
      child={
        // A div, not a button: the whole card, also its empty parts, takes the tap.
        // biome-ignore lint/a11y/useSemanticElements: see above
        <div
          role="button"
          tabIndex={0}
          className={styles.memoTap}
          style={{ padding: EdgeInsets.css(EdgeInsets.only({ left: 16, top: 16, right: 16, bottom: 14 })) }}
          onClick={tap}
          onKeyDown={(event) => {
            // The browser turns Enter and Space into a click for a real button but not for a div
            // with the role, so both keys are handled by hand.
            if (event.key === 'Enter' || event.key === ' ') {
              // Without this, Space would also scroll the page.
              event.preventDefault();
              tap();
            }
          }}
        >
          <div className={styles.memoHead}>
            {config.iconAsset !== null ? (
              <UiSvgIcon asset={messageAssetUrl(config.iconAsset)} size={22} />
            ) : null}
            <span className={styles.memoHeadline}>{config.headline}</span>
            {config.badge !== null ? <MessageInlineBadge badge={config.badge} /> : null}
          </div>
          <p className={styles.memoTitle}>{memoTitle(notice, source, texts)}</p>
          {config.subtitle !== null ? <p className={styles.memoSubtitle}>{config.subtitle.trim()}</p> : null}
          <div className={styles.memoDivider} />
          <div className={styles.memoFoot}>
            <UiSvgIcon asset={messageAssetUrl(memoNoticeAssets.time)} size={16} color={0xffa98ce4} />
            <span className={styles.memoTime}>{formatMemoNoticeTime(notice.createdAt)}</span>
            {processedForExpert ? null : <MessageInlineDetailsButton />}
          </div>
        </div>
      }
    />
  );
}
