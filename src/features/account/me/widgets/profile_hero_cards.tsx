// The top of the me tab: the user card (avatar, name, badge, counts, the switch to the expert view
// for an expert account) or the expert card (avatar, name, the switch back, skills, signature and
// large counts).
import type { ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { ExpertProfileData } from '@/data/repositories/models/expert_profile';
import type { ProfileMeData } from '@/data/repositories/models/profile_social';
import type { AuthGoldTier } from '@/domain/enums';
import type { ProfileDetailData } from '@/features/profile/index';
import { AppRoutes, type ProfileSignatureEditRouteArgs } from '@/navigation/app_routes';
import { ProfileBadge } from '@/ui_kit/components/controls/profile_badge';
import { SkillCategoryTheme, UiSkillPill } from '@/ui_kit/components/display/skill';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { withOpacity } from '@/ui_kit/theme/color_math';
import { MePenIcon, MeSwapIcon } from '../assets/me_icons';
import styles from './me_widgets.module.css';

/**
 * The cards need only push and ignore what it returns, so a test or another host can pass a small
 * object instead of a full router.
 */
export interface HeroNavigation {
  push(location: string, extra?: unknown): unknown;
}

/** The expert card's detail, made from the expert's own profile. */
export function expertHeroDetail(profile: ExpertProfileData): ProfileDetailData {
  // Fields that the card does not draw, such as prices, reviews and ratings, get empty or null
  // values just to satisfy the shared detail type. Do not read them as facts about the expert.
  // isSelf is fixed to true, so this must be given only the signed-in expert's own profile.
  return {
    profileId: profile.expertId,
    kind: 'expert',
    nickname: profile.nickname,
    avatarUrl: profile.avatarUrl,
    gender: '',
    ipLocation: profile.ipLocation,
    followingCount: profile.followingCount,
    followerCount: profile.followerCount,
    profileChangeQuotas: {},
    backgroundUrl: profile.backgroundUrl,
    skills: profile.skills,
    level: profile.level,
    examPassCount: null,
    highScoreCount: null,
    ratingText: null,
    signature: profile.signature ?? '',
    priceRows: [],
    goodRateText: null,
    totalReviewsText: null,
    reviews: [],
    isFollowing: profile.isFollowing,
    isSelf: true,
    membershipTier: 'none',
  };
}

/**
 * Uses aria-disabled instead of disabled, so the button keeps its keyboard focus while a switch
 * runs. The browser still delivers clicks in that state, so the handler has to stop them itself.
 */
function RoleSwitchButton(props: { label: string; busy: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.roleSwitch}
      aria-disabled={props.busy}
      onClick={() => {
        // Without this check a tap during a running switch would reach the caller, since
        // aria-disabled blocks nothing.
        if (!props.busy) props.onTap();
      }}
    >
      <span className={styles.roleSwitchPill}>
        <MeSwapIcon size={12} />
        {props.label}
      </span>
    </button>
  );
}

/**
 * The border flag only selects the white-edged style; the size is 70 either way. The tap belongs
 * to the avatar itself, not to the span around it.
 */
function ProfileAvatar(props: { imageUrl: string; border?: boolean; onTap: () => void }): ReactNode {
  return (
    <span className={props.border ? styles.heroAvatarWhite : styles.heroAvatar}>
      <UiAvatar imageUrl={props.imageUrl} size={70} onTap={props.onTap} />
    </span>
  );
}

/**
 * A real button, so the name can be reached by keyboard and opens the same page as the avatar
 * beside it.
 */
function ProfileName(props: { nickname: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.heroName} onClick={props.onTap}>
      {props.nickname}
    </button>
  );
}

/**
 * One component for both cards: the expert card passes large, the user card leaves it out and gets
 * the inline form.
 */
function StatLink(props: { count: number; label: string; large?: boolean; onTap: () => void }): ReactNode {
  if (props.large) {
    return (
      <button type="button" className={styles.statLarge} onClick={props.onTap}>
        <strong>{props.count}</strong>
        <span>{props.label}</span>
      </button>
    );
  }
  // The explicit space is needed because JSX drops line breaks between elements. Without it a
  // count of 12 would run straight into its label in the text and in the accessible name.
  return (
    <button type="button" className={styles.statLink} onClick={props.onTap}>
      <span className={styles.statCount}>{props.count}</span>{' '}
      <span className={styles.statLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Holds no state of its own. The caller owns the switching flag and must clear it when the switch
 * ends, or the button stays inert. With showRoleSwitch false the button is left out altogether,
 * not merely disabled.
 */
export function ProfileUserHeroCard(props: {
  profile: ProfileMeData;
  badge: AuthGoldTier;
  showRoleSwitch: boolean;
  switching: boolean;
  onRoleSwitch: () => void;
  navigation: HeroNavigation;
}): ReactNode {
  const texts = useAppTextConfig();
  const { profile, navigation } = props;
  // Shared by the avatar and the name, so both lead to the same page.
  const openProfile = () => navigation.push(AppRoutes.userProfilePath(profile.userId));
  return (
    <section className={styles.hero} aria-label="个人信息">
      <ProfileAvatar imageUrl={profile.avatarObjectKey} onTap={openProfile} />
      <div className={styles.heroColumn}>
        <div className={styles.heroNameRow}>
          <ProfileName nickname={profile.nickname} onTap={openProfile} />
          <ProfileBadge tier={props.badge} />
        </div>
        <div className={styles.heroStatsRow}>
          <span className={styles.stats}>
            <StatLink
              count={profile.followingCount}
              label={texts.get('account.me.following', '关注')}
              onTap={() => navigation.push('/social/me/following')}
            />
            <StatLink
              count={profile.followerCount}
              label={texts.get('account.me.followers', '粉丝')}
              onTap={() => navigation.push('/social/me/fans')}
            />
          </span>
          {props.showRoleSwitch ? (
            <RoleSwitchButton
              label={texts.get('account.me.switchToExpert', '切换达人视角')}
              busy={props.switching}
              onTap={props.onRoleSwitch}
            />
          ) : null}
        </div>
      </div>
    </section>
  );
}

/**
 * Unlike the user card it has no flag to hide the role switch, so the way back to the user view is
 * present whenever this card is shown.
 */
export function ProfileExpertHeroCard(props: {
  detail: ProfileDetailData;
  switching: boolean;
  onRoleSwitch: () => void;
  navigation: HeroNavigation;
}): ReactNode {
  const texts = useAppTextConfig();
  const { detail, navigation } = props;
  // The path is built from profileId, which expertHeroDetail fills with the expert id.
  const openProfile = () => navigation.push(AppRoutes.userProfilePath(detail.profileId));
  // A null signature is drawn as '--' but reaches the editor as an empty string, so the
  // placeholder never becomes text to edit.
  const signature = detail.signature;
  // Skills double as React keys, so the list must hold no duplicates. Each pill takes its
  // category's colour at 0.16 opacity. The satisfies check on the editor's arguments matters
  // because push accepts extra as unknown: a renamed or missing field would otherwise compile and
  // fail only on the edit page.
  return (
    <section className={styles.hero} aria-label="达人信息">
      <div className={styles.heroExpertTop}>
        <ProfileAvatar imageUrl={detail.avatarUrl} border onTap={openProfile} />
        <div className={styles.heroColumn}>
          <div className={styles.heroNameRow}>
            <ProfileName nickname={detail.nickname} onTap={openProfile} />
            <RoleSwitchButton
              label={texts.get('account.me.switchToUser', '切换普通用户')}
              busy={props.switching}
              onTap={props.onRoleSwitch}
            />
          </div>
          <div className={styles.skills}>
            {detail.skills.map((skill) => (
              <UiSkillPill
                key={skill}
                skillType={skill}
                color={withOpacity(SkillCategoryTheme.ofType(skill).color, 0.16)}
              />
            ))}
          </div>
          <button
            type="button"
            className={styles.signature}
            aria-label="编辑个性签名"
            onClick={() =>
              navigation.push('/profile/signature/edit', {
                signature: signature ?? '',
              } satisfies ProfileSignatureEditRouteArgs)
            }
          >
            <MePenIcon size={14} />
            <span className={styles.signatureText}>{signature ?? '--'}</span>
          </button>
        </div>
      </div>
      <div className={styles.largeStats}>
        <StatLink
          large
          count={detail.followingCount}
          label={texts.get('account.me.following', '关注')}
          onTap={() => navigation.push('/social/me/following')}
        />
        <StatLink
          large
          count={detail.followerCount}
          label={texts.get('account.me.followers', '粉丝')}
          onTap={() => navigation.push('/social/me/fans')}
        />
      </div>
    </section>
  );
}
