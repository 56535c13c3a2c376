// The card of a recommended expert: live with the room's visual and "去语音", or offline with the
// avatar and "催开播"; "去私聊" opens a text consultation.
import {
  type ExpertRecommendationData,
  expertRecommendationIsLive,
} from '@/data/repositories/models/expert_level';
import { UiCapsuleButton } from '@/ui_kit/components/controls/ui_capsule_button';
import { ExpertLevelBadge } from '@/ui_kit/components/display/expert_level_badge';
import { SkillCategoryTheme } from '@/ui_kit/components/display/skill';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import { FreeCouponBadge } from './free_coupon_badge';
import { categoryOf, OnlineRoomLiveVisual, RateItem, SkillIconRow } from './online_room_card';
import styles from './online_cards.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

/**
 * Only null counts as missing: 0 reads "0%", and the number is not rounded.
 */
function formatRate(value: number | null): string {
  return value === null ? '--' : `${value}%`;
}

/** The mic user's picture on a live card: hidden when anonymous, none without a public user. */
export function recommendationPeerAvatar(item: ExpertRecommendationData): string | null {
  // The result has three meanings: null for no mic user to show, an empty string for one who is
  // there without a picture, and otherwise the trimmed address.
  const room = item.liveRoom;
  if (!room) return null;
  // Comes before the avatar is read, so an anonymous user's address never leaves this function,
  // even when the data carries one.
  if (room.consultMode === 'anonymous') return '';
  const avatar = room.currentMicUser?.avatarUrl?.trim() ?? '';
  // A public room whose mic user has a blank avatar gives null, not the empty string, which stands
  // for anonymous alone.
  return room.consultMode === 'public' && avatar !== '' ? avatar : null;
}

/**
 * onVoice serves both states of the card, "去语音" and "催开播", so the caller has to look at the
 * expert's state to know which was asked for.
 */
export interface ExpertRecommendationCardProps {
  data: ExpertRecommendationData;
  onTap: () => void;
  onChat: () => void;
  onVoice: () => void;
}

export function ExpertRecommendationCard({ data, onTap, onChat, onVoice }: ExpertRecommendationCardProps) {
  const category = categoryOf(data.skills);
  const accent = SkillCategoryTheme.ofType(category).color;
  // Decides three things together: the room's visual or the plain avatar, whether a title may
  // show, and the label of the voice button.
  const live = expertRecommendationIsLive(data);
  // Without a live room the optional chain skips the trim as well and the title is empty. A title
  // of spaces alone also ends up empty and is treated as none.
  const title = data.liveRoom?.roomTitle.trim() ?? '';
  // Shared by both buttons so that they stay the same size. It is spread after their own props, so
  // a colour or label added here would replace theirs.
  const buttonLook = {
    height: 28,
    minimumSize: { width: 0, height: 28 },
    padding: EdgeInsets.symmetric({ horizontal: 16 }),
    textStyle: { fontSize: 12 },
  };
  // The title and the buttons' top margin hang on the same condition: with a title the margin is
  // 8, without one the gap element takes the title's place and the margin is 0. Change both
  // together. A level below 1 passes null to the badge, and a repeat count of 0 is shown as 0, not
  // as "--". In the click handler, closest climbs from the innermost element hit, so a tap on a
  // button's label is recognised too.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's own buttons carry its keyboard actions
    <article
      className={`${styles.card} ${styles.expertCard}`}
      aria-label={`达人 ${data.nickname || '--'}`}
      data-expert-card={data.expertId}
      data-live={live}
      onClick={(event) => {
        // The buttons' taps are theirs alone, not the card's.
        if (!(event.target as HTMLElement).closest('button')) onTap();
      }}
    >
      <div className={styles.headRow}>
        <UiUserText className={styles.name}>{data.nickname || '--'}</UiUserText>
        <ExpertLevelBadge levelText={data.level >= 1 ? String(data.level) : null} />
        <SkillIconRow skills={data.skills} />
      </div>
      <div className={styles.rates}>
        <RateItem label="好评率" value={formatRate(data.goodRate)} color={accent} />
        <span className={styles.rateDivider}>|</span>
        <RateItem
          label="回头客"
          value={data.repeatCustomerCount === null ? '--' : String(data.repeatCustomerCount)}
          color={accent}
        />
      </div>
      {live ? (
        <div className={styles.visual}>
          <OnlineRoomLiveVisual
            avatarUrl={data.avatarUrl}
            skillType={category}
            peerAvatarUrl={recommendationPeerAvatar(data)}
          />
        </div>
      ) : (
        <div className={styles.offlineAvatar}>
          <UiAvatar imageUrl={data.avatarUrl} size={56} tapToProfile={false} />
        </div>
      )}
      {live && title !== '' ? (
        <p className={styles.title}>
          <UiUserText>{title}</UiUserText>
        </p>
      ) : (
        <div className={styles.gap8} />
      )}
      <div className={styles.buttons} style={{ marginTop: live && title !== '' ? 8 : 0 }}>
        <span>
          <UiCapsuleButton
            label="去私聊"
            onPressed={onChat}
            backgroundColor={0x00000000}
            textColor={0xfffca3ac}
            border={{ color: 0xfffca3ac, width: 1 }}
            {...buttonLook}
          />
        </span>
        <span>
          <UiCapsuleButton
            label={live ? '去语音' : '催开播'}
            onPressed={onVoice}
            backgroundColor={0xffffffff}
            textColor={0xff7e6cc6}
            {...buttonLook}
          />
        </span>
      </div>
      {data.acceptFreeCoupon ? <FreeCouponBadge /> : null}
    </article>
  );
}
