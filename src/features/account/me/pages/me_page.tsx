// The me tab: header, hero card, membership card and the entries of the current view. The account
// data it shows is read again once per entry into the tab.
import { type ReactNode, useMemo, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import {
  accountKeys,
  useAuthSummaryQuery,
  useCurrentExpertProfileQuery,
  useMembershipStatusQuery,
  useUserProfileQuery,
} from '@/data/queries/account_queries';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { sessionGeneration, useAuthSession, useIsExpertView } from '@/data/queries/session_queries';
import { parseAuthGoldTier } from '@/domain/enums';
import { useActiveTab } from '@/navigation/app_navigator';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiPageContainer } from '@/ui_kit/components/scaffold/ui_page_container';
import { UiPageStateView, UiStateView } from '@/ui_kit/lists/ui_state_view';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { MeSettingsIcon } from '../assets/me_icons';
import {
  expertListEntries,
  expertRowEntries,
  labelledEntries,
  type MeFeatureEntry,
  userCommonEntries,
  userServiceEntries,
} from '../models/me_feature_entries';
import { ProfileRoleSwitch } from '../services/profile_role_switch';
import { useMeEntryRefresh, useRefreshRead } from '../state/me_entry_refresh';
import {
  MeExpertFeatureList,
  MeExpertFeatureRow,
  MeFeatureGridSection,
} from '../widgets/me_feature_sections';
import { MembershipEntryCard } from '../widgets/membership_entry_card';
import { expertHeroDetail, ProfileExpertHeroCard, ProfileUserHeroCard } from '../widgets/profile_hero_cards';
import styles from './me_page.module.css';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

export const switchFailedText = '切换失败，请稍后重试';

type Navigation = Pick<ScreenRouter, 'push'>;

/**
 * The part of a query result that the page's gate looks at. With data as unknown, the membership,
 * summary and profile queries can share the same two checks although their data types differ.
 */
interface Read {
  readonly data: unknown;
  readonly status: 'pending' | 'error' | 'success';
  readonly isFetching: boolean;
}

/**
 * A read that already holds data is never loading here, so a background refetch keeps the page up.
 * Without data, an errored read that is being fetched again counts as loading, which replaces the
 * error view during a retry.
 */
const loadingWithoutValue = (read: Read) =>
  read.data === undefined && (read.isFetching || read.status === 'pending');
/**
 * A failed refetch that still has older data is not a failure for the page: the older data stays
 * on screen.
 */
const failedWithoutValue = (read: Read) => read.data === undefined && read.status === 'error';

function MePageHeader(props: { isExpertView: boolean; navigation: Navigation }): ReactNode {
  const texts = useAppTextConfig();
  return (
    <header className={styles.header} data-overlay-style="dark">
      <div className={styles.headerTitles}>
        <h1 className={styles.title}>{texts.get('account.me.title', '我的')}</h1>
        <span className={styles.subtitle}>
          {props.isExpertView
            ? texts.get('account.me.expertHome', '达人版主页')
            : texts.get('account.me.userHome', '用户版主页')}
        </span>
      </div>
      <button
        type="button"
        className={withThumbTarget(styles.settings)}
        aria-label="设置"
        onClick={() => void props.navigation.push('/settings')}
      >
        <MeSettingsIcon size={24} />
      </button>
    </header>
  );
}

/**
 * Reads the account queries, lets useMeEntryRefresh decide whether to draw, then picks between a
 * full-page loading or error state and the content. The session decides which view is shown, while
 * the summary's expert flag decides whether the user view offers the switch and the apply entry.
 */
export function MePage({ router }: { router: Navigation }): ReactNode {
  const texts = useAppTextConfig();
  const repository = useAppRepository();
  const session = useAuthSession();
  const isExpertView = useIsExpertView();
  const activeTab = useActiveTab();
  const overlay = useUiOverlay();
  const gen = sessionGeneration(session);

  const membership = useMembershipStatusQuery();
  const summary = useAuthSummaryQuery();
  // Only the profile of the current view is enabled. Switching views flips both flags, so the
  // other profile is fetched then if it has no value yet, and the page shows its loading state
  // meanwhile.
  const userProfile = useUserProfileQuery({ enabled: !isExpertView });
  const expertProfile = useCurrentExpertProfileQuery({ enabled: isExpertView });

  // Each query is paired with its own account key, built from the same session generation. A key
  // that doesn't match its query would make the refresh act on another cache entry.
  const membershipRead = useRefreshRead(membership, accountKeys.membershipStatus(gen));
  const summaryRead = useRefreshRead(summary, accountKeys.summary(gen));
  const userProfileRead = useRefreshRead(userProfile, accountKeys.profile(gen));
  const expertProfileRead = useRefreshRead(expertProfile, accountKeys.expertProfile(gen));
  const shown = useMeEntryRefresh({
    activeTab,
    activeAccountId: session.activeAccountId,
    token: session.token,
    isExpertView,
    membershipStatus: membershipRead,
    authSummary: summaryRead,
    userProfile: userProfileRead,
    expertProfile: expertProfileRead,
  });

  // One instance is kept per repository, because its isRunning guard must survive re-renders; a
  // new instance on each render would forget a switch still in progress.
  const roleSwitch = useMemo(() => new ProfileRoleSwitch(repository), [repository]);
  const [switching, setSwitching] = useState(false);
  const runSwitch = async (toExpert: boolean) => {
    // Without this early return a second tap would get "busy" back at once and then run
    // setSwitching(false), enabling the button while the first switch is still going.
    if (roleSwitch.isRunning) return;
    setSwitching(true);
    const outcome = toExpert ? await roleSwitch.switchToExpert() : await roleSwitch.switchToUser();
    setSwitching(false);
    // Only "failed" is reported. "switched" shows itself through the changed session, and "busy"
    // means an earlier call is still at work.
    if (outcome === 'failed') UiSnackBar.show(overlay, switchFailedText);
  };

  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render.
  if (!shown) return null;

  // Built before the state check so that the title and the settings button stay available while
  // the page loads or has failed.
  const header = <MePageHeader isExpertView={isExpertView} navigation={router} />;
  // The gate must look only at the current view's profile: the other query is disabled, and a
  // disabled query without data stays pending, which would hold the page in loading.
  const viewProfile = isExpertView ? expertProfile : userProfile;
  let state: 'loading' | 'error' | null = null;
  // Loading wins over error. If membership has failed while the summary is still pending, the page
  // shows loading, and the error view comes only once none of the three reads is loading.
  if (loadingWithoutValue(membership) || loadingWithoutValue(summary)) state = 'loading';
  else if (loadingWithoutValue(viewProfile)) state = 'loading';
  else if (failedWithoutValue(membership) || failedWithoutValue(summary) || failedWithoutValue(viewProfile)) {
    state = 'error';
  }
  if (state !== null) {
    const retry = () => {
      // Refetches just the reads that failed without data, so a retry after a failed profile
      // doesn't repeat membership and summary. The calls aren't awaited; the queries' own state
      // redraws the page.
      for (const read of [membership, summary, viewProfile]) {
        if (failedWithoutValue(read)) void read.refetch();
      }
    };
    return (
      <>
        {header}
        <div className={styles.state}>
          <UiPageStateView kind={state} onRetry={state === 'error' ? retry : undefined} />
        </div>
      </>
    );
  }

  const membershipType = membership.data?.membershipType ?? '';
  const isExpert = summary.data?.isExpert ?? false;
  // Shared by the grids, the row and the list: an entry's route alone decides where it leads.
  const open = (entry: MeFeatureEntry) => void router.push(entry.route);

  // The expert card always gets a way back to the user view, while the user card shows its switch
  // only for an expert. Both take the same switching flag, so progress looks alike in either
  // direction.
  let hero: ReactNode;
  if (isExpertView) {
    hero =
      expertProfile.data === undefined ? (
        <UiStateView kind={expertProfile.status === 'error' ? 'error' : 'loading'} />
      ) : (
        <ProfileExpertHeroCard
          detail={expertHeroDetail(expertProfile.data)}
          switching={switching}
          onRoleSwitch={() => void runSwitch(false)}
          navigation={router}
        />
      );
  } else {
    hero =
      userProfile.data === undefined ? (
        <UiStateView kind={userProfile.status === 'error' ? 'error' : 'loading'} />
      ) : (
        <ProfileUserHeroCard
          profile={userProfile.data}
          badge={parseAuthGoldTier(membershipType)}
          showRoleSwitch={isExpert}
          switching={switching}
          onRoleSwitch={() => void runSwitch(true)}
          navigation={router}
        />
      );
  }

  return (
    <>
      {header}
      <UiPageContainer
        bottom={60}
        child={
          <div className={styles.content}>
            {hero}
            <MembershipEntryCard
              membershipType={membershipType}
              onOpen={() => void router.push('/membership')}
            />
            {isExpertView ? (
              <>
                <MeExpertFeatureRow entries={labelledEntries(expertRowEntries, texts)} onOpen={open} />
                <MeExpertFeatureList entries={labelledEntries(expertListEntries, texts)} onOpen={open} />
              </>
            ) : (
              <>
                <MeFeatureGridSection
                  title={texts.get('account.me.commonFeatures', '常用功能')}
                  entries={labelledEntries(userCommonEntries, texts)}
                  onOpen={open}
                />
                <MeFeatureGridSection
                  title={texts.get('account.me.serviceAndSettings', '服务与设置')}
                  entries={labelledEntries(userServiceEntries(isExpert, membershipType), texts)}
                  onOpen={open}
                />
              </>
            )}
          </div>
        }
      />
    </>
  );
}
