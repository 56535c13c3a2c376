// One account's page: a user's public profile, an expert's profile with prices, consult actions and
// reviews, or the viewer's own profile with its edits. The data comes from the profile read; the
// editors and the menu live in their own widgets.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StateError } from '@/core/errors/api_exceptions';
import { allowedOutsideAddress } from '@/core/net/outside_address';
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { ProfileDetailKind } from '@/domain/enums';
import { resolveImUserId } from '@/domain/im_identity';
import { useSharedSheetContext } from '@/features/shared/index';
import { FollowButton } from '@/features/shared/index';
import { AppRoutes } from '@/navigation/app_routes';
import type { ScreenRouter } from '@/navigation/screen_props';
import { AppImageCacheManager } from '@/platform/image_cache/app_image_cache_manager';
import { ProfileBadge } from '@/ui_kit/components/controls/profile_badge';
import { UiCoinIcon } from '@/ui_kit/components/controls/ui_coin_icon';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { useCachedImageUrl } from '@/ui_kit/components/display/cached_image';
import { ExpertLevelBadge } from '@/ui_kit/components/display/expert_level_badge';
import { SkillCategoryTheme, UiSkillPill } from '@/ui_kit/components/display/skill';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiPageStateView, UiStateView } from '@/ui_kit/lists/ui_state_view';
import { type UiOverlay, useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { withOpacity } from '@/ui_kit/theme/color_math';
import { useUiTheme } from '@/ui_kit/theme/theme_provider';
import type { ProfileDetailData, ProfilePriceRowData } from '../models/profile_detail_data';
import { profileBlacklist } from '../services/profile_blacklist';
import { profilePlatform } from '../services/profile_platform';
import { useProfileDetailQuery, profileDetailKeys } from '../state/profile_detail_queries';
import {
  type ProfileEditContext,
  showGenderSelector,
  showImageUploadDialog,
  showNicknameEditor,
} from '../widgets/profile_edit_dialogs';
import { profileFieldQuota } from '../widgets/profile_edit_quota';
import { ProfileMenuButton, toggleProfileBlacklist } from '../widgets/profile_menu_button';
import { ProfileReviewListItem, ProfileReviewSummaryCard } from '../widgets/profile_review_widgets';
import styles from './profile_detail_page.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

const log = moduleLog(import.meta.url);

/**
 * Fallback for both refusals in the consult strip, which look it up under two different text keys.
 */
export const expertModeUnsupportedText = '达人模式不支持向其他达人发起文字咨询，请切换普通用户模式';

type PageRouter = Pick<ScreenRouter, 'push' | 'leave' | 'go'>;

/** A count, or "--" without one. */
export function countText(count: number | null | undefined): string {
  // Loose equality catches undefined as well as null, while a real zero still prints as 0.
  return count == null ? '--' : String(count);
}

interface ServiceLook {
  readonly name: string;
  readonly unit: string;
  readonly icon: 'normal' | 'anonymous' | 'text';
}

/**
 * Turns a price row's label into what the card draws. The label doubles as the key here, so the
 * three Chinese strings must match the labels the profile data carries; the shown name then comes
 * from the text configuration and may differ. For example 文字咨询 gives the unit /条 and the text icon
 * by default, while the two voice services share /分钟.
 */
export function serviceLook(label: string, texts: AppTextConfig): ServiceLook {
  const voice = texts.get('profile.service.voiceUnit', '/分钟');
  switch (label.trim()) {
    case '普通连麦':
      return { name: texts.get('profile.service.normal', '普通连麦'), unit: voice, icon: 'normal' };
    case '匿名连麦':
      return { name: texts.get('profile.service.anonymous', '匿名连麦'), unit: voice, icon: 'anonymous' };
    case '文字咨询':
      return {
        name: texts.get('profile.consult.text', '文字咨询'),
        unit: texts.get('profile.service.textUnit', '/条'),
        icon: 'text',
      };
    // An unknown label is shown as received, priced per minute and with the text icon, so a new
    // service still gets a card.
    default:
      return { name: label, unit: voice, icon: 'text' };
  }
}

function ServiceIcon({ icon }: { icon: ServiceLook['icon'] }): ReactNode {
  // One stroke path per icon name. The object is indexed by the icon type, so under strict checks
  // a name added to ServiceLook without a path here fails to compile.
  const d = {
    normal: 'M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4',
    anonymous: 'M4 10c2-4 14-4 16 0M3 10h18M8 15a2 2 0 1 0 0 .1M16 15a2 2 0 1 0 0 .1M10 15h4',
    text: 'M4 5h16v11H9l-5 4zM8 10h8',
  }[icon];
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#8E7CF0"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path d={d} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

// ---- hero ----

export interface HeroDeps {
  readonly texts: AppTextConfig;
  readonly overlay: UiOverlay | null;
  readonly editContext: ProfileEditContext;
  readonly refresh: () => void;
  /**
   * Asked after an await, since the page may have been left in the meantime.
   */
  readonly isShown: () => boolean;
}

/**
 * Shows the gender, or a chip to set it. The checks run from the known values down: female and
 * male get a symbol, any other non-blank value a question mark, and what is left, blank or
 * unknown, gets the chip on an editable profile and nothing elsewhere.
 */
function GenderMark(props: {
  gender: string;
  editable: boolean;
  onTap: (() => void) | null;
  texts: AppTextConfig;
}) {
  const gender = props.gender.trim().toLowerCase();
  if (gender === 'female') {
    return (
      <span className={styles.gender} style={{ color: '#FF9AB1' }} role="img" aria-label="女">
        <UiGlyph name="female" />
      </span>
    );
  }
  if (gender === 'male') {
    return (
      <span className={styles.gender} style={{ color: '#7CAEFF' }} role="img" aria-label="男">
        <UiGlyph name="male" />
      </span>
    );
  }
  if (gender !== '' && gender !== 'unknown') {
    return (
      <span className={styles.gender} style={{ color: '#9EA1A8' }} role="img" aria-label="性别未知">
        ?
      </span>
    );
  }
  if (!props.editable) return null;
  return (
    <button type="button" className={styles.genderChip} onClick={() => props.onTap?.()}>
      <UiGlyph name="edit" /> {props.texts.get('profile.gender.set', '性别')}
    </button>
  );
}

/**
 * The top part of the page: background button, avatar, name, counts, and for experts the skills,
 * signature and exam figures. Edits of nickname and gender are kept here and laid over the loaded
 * data, so a change shows at once instead of waiting for the next read.
 */
function ProfileHero(props: { data: ProfileDetailData; deps: HeroDeps }): ReactNode {
  const { data, deps } = props;
  const { texts } = deps;
  // Null in a field means no local edit, so the loaded value shows through.
  const [edited, setEdited] = useState<{
    key: string;
    nickname: string | null;
    gender: string | null;
  }>({ key: '', nickname: null, gender: null });
  // A new profile, or a loaded value that changed, drops the local edit of that field.
  const nicknameKey = `${data.profileId}|${data.nickname}`;
  // The profile id is part of both keys: two profiles with the same gender still give different
  // keys, so an edit cannot carry over from one to the other.
  const genderKey = `${data.profileId}|${data.gender}`;
  const [seen, setSeen] = useState({ nicknameKey, genderKey });
  // State set during render makes React run this component again before it draws, so the old edit
  // is not shown for a frame. Storing the new keys is what ends the loop: the repeat finds them
  // equal. Say 小鹿 was edited to 小雨: a reload that still says 小鹿 keeps the edit, and one that says
  // 小雨 changes the key and drops it, with the same name on screen.
  if (seen.nicknameKey !== nicknameKey || seen.genderKey !== genderKey) {
    setSeen({ nicknameKey, genderKey });
    // Here seen still holds the keys of this render, so each field is compared against its old key
    // and a changed nickname leaves the gender edit alone.
    setEdited((e) => ({
      ...e,
      nickname: seen.nicknameKey !== nicknameKey ? null : e.nickname,
      gender: seen.genderKey !== genderKey ? null : e.gender,
    }));
  }
  const displayName = edited.nickname ?? data.nickname;
  const gender = edited.gender ?? data.gender;
  // The own profile in the expert view keeps the background button and the gender control but
  // shows name and avatar without taps.
  const isOwnSocial = data.isSelf && data.kind === 'social';

  // Answers whether a field may be edited and, when the quota refuses, tells the user. Because of
  // that snack bar it belongs in tap handlers, not in render.
  const canEdit = (field: string) => {
    if (!data.isSelf) return false;
    if (profileFieldQuota(data.profileChangeQuotas, field) === 'allow') return true;
    UiSnackBar.show(deps.overlay, texts.get('profile.edit.quotaInsufficient', '修改次数额度不足'));
    return false;
  };

  // The quota is checked first, so a refusal comes before the editor opens. The editor starts from
  // the name on screen, which may be an earlier local edit.
  const editNickname = async () => {
    if (!canEdit('nickname')) return;
    const value = await showNicknameEditor(deps.editContext, displayName);
    // Null leaves everything as it was. The editor may close after the page has gone, and then
    // neither state nor cache is touched here.
    if (value !== null && deps.isShown()) {
      setEdited((e) => ({ ...e, nickname: value }));
      // Reads the profile again, so the local name gives way to the loaded one once that changes.
      deps.refresh();
    }
  };
  const editAvatar = () => {
    // The flag picks the picture: false for the avatar, true for the background.
    if (canEdit('avatar')) void showImageUploadDialog(deps.editContext, false);
  };
  const editBackground = () => {
    if (canEdit('background')) void showImageUploadDialog(deps.editContext, true);
  };
  const editGender = async () => {
    const value = await showGenderSelector(deps.editContext, gender);
    // Kept locally without asking for a new read here, so the choice stands until the loaded
    // gender or the profile changes.
    if (value !== null && deps.isShown()) setEdited((e) => ({ ...e, gender: value }));
  };

  const ip = data.ipLocation.trim() === '' ? texts.get('profile.unknown', '未知') : data.ipLocation.trim();
  // Null makes the avatar a plain span instead of a button; the nickname below works the same way
  // and falls back to a heading.
  const avatarTap = isOwnSocial ? editAvatar : null;
  const nicknameTap = isOwnSocial ? () => void editNickname() : null;
  // For the level badge, LV12 is cut to its digits, 12; a level without digits gives an empty
  // string, and a missing level gives null.
  return (
    <section className={data.kind === 'expert' ? styles.heroExpert : styles.hero} aria-label="主页资料">
      {data.isSelf ? (
        <button type="button" className={styles.backgroundButton} onClick={editBackground}>
          <UiGlyph name="image" />
          {texts.get('profile.image.uploadBackground', '上传背景图')}
        </button>
      ) : null}
      <div className={styles.infoCard}>
        <div className={styles.avatarBox}>
          {avatarTap ? (
            <button type="button" className={styles.avatarCircle} aria-label="上传头像" onClick={avatarTap}>
              <UiAvatar imageUrl={data.avatarUrl} size={72} tapToProfile={false} />
            </button>
          ) : (
            <span className={styles.avatarCircle}>
              <UiAvatar imageUrl={data.avatarUrl} size={72} tapToProfile={false} />
            </span>
          )}
          {data.kind === 'expert' ? (
            <span className={styles.levelBadge}>
              {/* The badge draws a level number; the server names levels "LV3". */}
              <ExpertLevelBadge levelText={data.level?.replace(/\D/g, '') ?? null} />
            </span>
          ) : null}
        </div>
        <div className={styles.infoRows}>
          <div className={styles.nameRow}>
            {nicknameTap ? (
              <button
                type="button"
                className={styles.name}
                aria-label={`编辑昵称 ${displayName}`}
                onClick={nicknameTap}
              >
                <UiUserText>{displayName}</UiUserText>
              </button>
            ) : (
              <h2 className={styles.name}>
                <UiUserText>{displayName}</UiUserText>
              </h2>
            )}
            {data.membershipTier !== 'none' ? <ProfileBadge tier={data.membershipTier} /> : null}
            {!data.isSelf ? (
              <span className={styles.follow}>
                <FollowButton
                  userId={data.profileId}
                  isFollowing={data.isFollowing}
                  variant="normal"
                  width={58}
                  followingWidth={50}
                  height={24}
                />
              </span>
            ) : null}
          </div>
          <div className={styles.statsRow}>
            <span className={styles.stat}>
              {texts.get('profile.following.follow', '关注')}{' '}
              <strong>{countText(data.followingCount)}</strong>
            </span>
            <span className={styles.stat}>
              {texts.get('profile.following.fans', '粉丝')} <strong>{countText(data.followerCount)}</strong>
            </span>
            <GenderMark
              gender={gender}
              editable={data.isSelf}
              onTap={data.isSelf ? () => void editGender() : null}
              texts={texts}
            />
            <span className={styles.softPill}>
              {texts.format('profile.ip', 'IP {location}', { location: ip })}
            </span>
          </div>
        </div>
        {data.kind === 'expert' ? (
          <div className={styles.expertLines}>
            <div className={styles.skillRow}>
              <span className={styles.skillLabel}>{texts.get('profile.skills', '擅长技能：')}</span>
              <div className={styles.skills}>
                {data.skills.map((skill) => (
                  <UiSkillPill
                    key={skill}
                    skillType={skill}
                    color={withOpacity(SkillCategoryTheme.ofType(skill).color, 0.16)}
                  />
                ))}
              </div>
            </div>
            <p className={styles.signature}>
              <UiGlyph name="edit" /> {data.signature ?? '--'}
            </p>
            <p className={styles.detection}>
              {texts.get('profile.exam.participated', '参与检测 ')}
              <strong>{countText(data.examPassCount)}</strong>
              {texts.get('profile.exam.timesHighScore', ' 次，其中高分 ')}
              <strong>{countText(data.highScoreCount)}</strong>
              {texts.get('profile.exam.times', ' 次')}
            </p>
          </div>
        ) : null}
      </div>
    </section>
  );
}

// ---- expert sections ----

function ServicePriceCard(props: {
  row: ProfilePriceRowData;
  texts: AppTextConfig;
  shadow: boolean;
}): ReactNode {
  const look = serviceLook(props.row.label, props.texts);
  return (
    <div className={props.shadow ? `${styles.priceCard} ${styles.priceShadow}` : styles.priceCard}>
      <span className={styles.priceTop}>
        <span className={styles.priceName}>{look.name}</span>
        <ServiceIcon icon={look.icon} />
      </span>
      <span className={styles.priceValue}>
        <UiCoinIcon size={14} />
        <strong>{props.row.priceText}</strong>
        <span className={styles.priceUnit}>{look.unit}</span>
      </span>
    </div>
  );
}

/**
 * The two consult buttons under another expert's profile. Text goes straight to the consult page;
 * voice first asks whether the expert is live, then opens the room or sends a reminder. Both
 * refuse while the viewer is in the expert view.
 */
function ConsultActionStrip(props: {
  data: ProfileDetailData;
  repository: RemoteAppRepository;
  router: PageRouter;
  texts: AppTextConfig;
  overlay: UiOverlay | null;
  isShown: () => boolean;
}): ReactNode {
  const { data, texts, overlay } = props;
  const session = useAuthSession();
  const expertView = session.profileViewMode === 'expert';
  const text = () => {
    if (expertView) {
      UiSnackBar.show(
        overlay,
        texts.get('profile.consult.text.expertModeUnsupported', expertModeUnsupportedText),
      );
      return;
    }
    void props.router.push(AppRoutes.textConsultPath(data.profileId), {
      consultantId: data.profileId,
      consultantImUserId: resolveImUserId(data.profileId, 'expert'),
    });
  };
  const voice = async () => {
    // Read at the moment of the tap, not from the last render, and also handed to the nudge.
    const current = props.repository.session;
    if (current.profileViewMode === 'expert') {
      UiSnackBar.show(
        overlay,
        texts.get('consultation.textConsult.expertModeNotSupported', expertModeUnsupportedText),
      );
      return;
    }
    try {
      const id = data.profileId.trim();
      const status = await props.repository.loadConsultantLiveStatus(id);
      // The expert's status may arrive after the page was left; going on would nudge or navigate
      // on behalf of a page the user has closed.
      if (!props.isShown()) return;
      if (!status.online) {
        // Awaited so that the confirmation appears after the send has succeeded; a failed send
        // lands in the catch below.
        await profilePlatform().nudge.sendNudge(id, current);
        if (props.isShown()) {
          UiSnackBar.show(overlay, texts.get('consultation.textConsult.quickMessageSent', '已提醒老师上线'));
        }
        return;
      }
      const roomId = status.roomId?.trim() ?? '';
      // An online expert without a usable room is handled as a failure: the throw reaches the
      // catch below, which logs it and shows the notice.
      if (roomId === '') throw new StateError('达人直播状态缺少 roomId');
      // One object both builds the path and travels with it, so room r9 of expert 880002 appears
      // in the query string and in the arguments alike.
      const args = { roomId, expertId: data.profileId };
      void props.router.push(AppRoutes.liveRoomPath(args), args);
    } catch (error) {
      appLogError(error, stackOf(error), '[ProfileDetailPage] 查询直播状态或发送催开播消息失败');
      // The log entry is written in either case; the notice needs the page to be on screen.
      if (props.isShown()) {
        UiSnackBar.show(
          overlay,
          texts.get('consultation.textConsult.quickMessageSendFailed', '提醒失败，请稍后重试'),
        );
      }
    }
  };
  return (
    <div className={styles.consultStrip}>
      <UiPrimaryButton
        label={texts.get('profile.consult.text', '文字咨询')}
        tone="red"
        height={44}
        onPressed={text}
      />
      <UiPrimaryButton
        label={texts.get('profile.consult.voice', '语音咨询')}
        tone="blue"
        height={44}
        onPressed={() => void voice()}
      />
    </div>
  );
}

function ReviewSection(props: {
  data: ProfileDetailData;
  router: PageRouter;
  texts: AppTextConfig;
}): ReactNode {
  const { data, texts } = props;
  const blacklist = profileBlacklist();
  // The result is not used: subscribing makes the section render again when the revision changes,
  // so a blacklist change filters the reviews without a new read.
  useSyncExternalStore(
    blacklist.subscribe,
    () => blacklist.revision,
    () => blacklist.revision,
  );
  // Filtering comes before the cut to five, so hidden reviews do not use up places: of seven
  // reviews with two blocked, five are shown. Anonymous reviews pass whoever wrote them.
  const visible = data.reviews
    .filter((review) => review.isAnonymous || !blacklist.isUserInBlackList(review.userId))
    .slice(0, 5);
  const canReply = data.isSelf && data.kind === 'expert';
  // The summary figures come from the profile data and do not change with the filter; when it
  // hides all reviews, the empty state stands below them.
  return (
    <section className={styles.card} aria-label={texts.get('profile.reviews.title', '用户评价')}>
      <div className={styles.reviewHeader}>
        <h2 className={styles.cardTitle}>{texts.get('profile.reviews.title', '用户评价')}</h2>
        <button
          type="button"
          className={withThumbTarget(styles.viewMore)}
          onClick={() => void props.router.push(AppRoutes.userProfileReviewsPath(data.profileId))}
        >
          {texts.get('profile.reviews.viewMore', '查看更多')}
        </button>
      </div>
      <ProfileReviewSummaryCard
        goodRateText={data.goodRateText}
        totalReviewsText={data.totalReviewsText}
        fallbackRateText={data.ratingText}
      />
      {visible.length === 0 ? (
        <UiStateView kind="empty" />
      ) : (
        <div className={styles.reviews}>
          {visible.map((review) => (
            <ProfileReviewListItem
              key={review.reviewId}
              review={review}
              canReply={canReply}
              expertProfileId={data.profileId}
              expertAvatarUrl={data.avatarUrl}
              expertNickname={data.nickname}
            />
          ))}
        </div>
      )}
    </section>
  );
}

// ---- page ----

function PageBackground(props: { url: string }): ReactNode {
  // A component of its own, so that the image hook runs just for an address the page has accepted.
  const cached = useCachedImageUrl(props.url, AppImageCacheManager.profileBackground);
  if (cached.status !== 'ready') return null;
  return <img className={styles.backgroundImage} src={cached.src} alt="" data-testid="profile_background" />;
}

/**
 * Reads one profile and hands it to the hero, the expert sections and the menu. The requested kind
 * may be null; once loaded, the page goes by the kind in the data.
 */
export function ProfileDetailPage(props: {
  profileId: string;
  kind: ProfileDetailKind | null;
  router: PageRouter;
}): ReactNode {
  const { router } = props;
  const texts = useAppTextConfig();
  const repository = useAppRepository();
  const overlay = useUiOverlay();
  const client = useQueryClient();
  const sheetContext = useSharedSheetContext();
  const theme = useUiTheme();
  const profileId = props.profileId;
  const blank = profileId.trim() === '';
  const query = { profileId, kind: props.kind };
  const result = useProfileDetailQuery(query, { enabled: !blank });
  const mounted = useRef(true);
  // Reads the ref at call time and keeps one identity, so a callback made in an old render still
  // gets the present answer.
  const isShown = useCallback(() => mounted.current, []);
  // Used for its subscription alone: the page renders again when the session object changes.
  useSyncExternalStore(
    repository.subscribe,
    () => repository.session,
    () => repository.session,
  );

  useEffect(() => {
    // The cleanup below also runs when a dependency changes, not just on leaving, so each run has
    // to set the flag again.
    mounted.current = true;
    const blacklist = profileBlacklist();
    blacklist.bind?.(repository);
    // Started here but not awaited, so the profile can show without the blacklist; reviews are
    // filtered once it arrives.
    if (!blacklist.loaded) void blacklist.loadBlackListUserIds();
    log.debug(`[ProfileDetailPage] 打开主页 profileId=${profileId} requestedKind=${props.kind ?? 'null'}`);
    return () => {
      mounted.current = false;
    };
  }, [repository, profileId, props.kind]);

  // Each time the value becomes an error (every failed load gives a new error object).
  useEffect(() => {
    if (result.status === 'error')
      appLogError(result.error, stackOf(result.error), '[ProfileDetailPage] 详情加载失败');
  }, [result.status, result.error]);

  // Marks the cached profile stale under its id and requested kind, which makes the mounted query
  // fetch it again.
  const refresh = useCallback(() => {
    void client.invalidateQueries({ queryKey: profileDetailKeys.ofProfile(profileId, props.kind) });
  }, [client, profileId, props.kind]);

  const data = result.data;
  const platform = profilePlatform();
  const editContext: ProfileEditContext = {
    texts,
    overlay,
    repository,
    client,
    imagePicker: platform.imagePicker,
    updateImSelfInfo: platform.updateImSelfInfo,
    cropImage: platform.cropImage,
    isShown,
  };

  let body: ReactNode;
  // The states from loading to empty need data to be missing, so a later refetch, even a failed
  // one, leaves the loaded profile on screen. With no data, a running fetch wins over an earlier
  // error, so another attempt shows as loading.
  if (blank) body = <UiPageStateView kind="empty" />;
  else if (data === undefined && result.isFetching) body = <UiPageStateView kind="loading" />;
  else if (data === undefined && result.status === 'error') body = <UiPageStateView kind="error" />;
  else if (data === undefined) body = <UiPageStateView kind="empty" />;
  else {
    // Price cards are keyed by label, so the labels within one profile have to differ.
    body = (
      <div className={styles.body}>
        <ProfileHero data={data} deps={{ texts, overlay, editContext, refresh, isShown }} />
        {data.kind === 'expert' ? (
          <>
            {data.priceRows.length > 0 ? (
              <div className={styles.prices}>
                {data.priceRows.map((row) => (
                  <ServicePriceCard
                    key={row.label}
                    row={row}
                    texts={texts}
                    shadow={theme.brightness === 'light'}
                  />
                ))}
              </div>
            ) : null}
            <ReviewSection data={data} router={router} texts={texts} />
            {!data.isSelf ? (
              <ConsultActionStrip
                data={data}
                repository={repository}
                router={router}
                texts={texts}
                overlay={overlay}
                isShown={isShown}
              />
            ) : null}
          </>
        ) : null}
      </div>
    );
  }

  const blacklist = profileBlacklist();
  // The menu needs the loaded name, picture and kind, so the bar has no actions until then. A null
  // toggle, passed for the own profile, removes the blacklist entry.
  const actions =
    data === undefined
      ? []
      : [
          <ProfileMenuButton
            key="menu"
            profileId={data.profileId}
            nickname={data.nickname}
            avatarUrl={data.avatarUrl}
            kind={data.kind}
            blacklist={blacklist}
            texts={texts}
            overlay={overlay}
            sheetContext={sheetContext}
            isShown={isShown}
            onToggleBlacklist={
              data.isSelf
                ? null
                : (listed) =>
                    void toggleProfileBlacklist(
                      { blacklist, texts, overlay, isShown },
                      data.profileId,
                      listed,
                    )
            }
          />,
        ];
  const backgroundUrl = data?.backgroundUrl.trim() ?? '';
  // An address that fails the check is treated like no picture: the default wash is drawn and the
  // bar keeps the theme's colours.
  const onPicture = backgroundUrl !== '' && allowedOutsideAddress(backgroundUrl);
  return (
    <UiScaffold
      // Over a picture the bar reads in white on a scrim; over the default wash, in the theme's ink.
      className={onPicture ? styles.onPicture : undefined}
      title={texts.get('profile.personalInfo', '个人信息')}
      onBack={() => void router.leave()}
      actions={actions}
      backgroundGradient={null}
      floatingBottomBar={false}
      // An image scaffold draws `background` below a transparent bar.
      backgroundImage=""
      background={
        <div className={styles.background}>
          {onPicture ? (
            <>
              <PageBackground url={backgroundUrl} />
              <div className={styles.scrim} aria-hidden="true" />
            </>
          ) : (
            <div className={styles.defaultBackground} data-testid="profile_default_background" />
          )}
        </div>
      }
      body={<div className={styles.scroll}>{body}</div>}
    />
  );
}
