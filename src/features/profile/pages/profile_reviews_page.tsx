// All reviews of one expert: the summary header above a paged list. What the profile page already
// loaded for this id (its header and first reviews) shows at once; the page loads its own otherwise.
// The expert on its own page can reply to each review that has no reply yet.
import {
  type ReactNode,
  type UIEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { reviewStatsGoodRateText, reviewStatsTotalReviewsText } from '@/domain/records/expert_stats';
import { AccountBlacklistService } from '@/features/social';
import type { ScreenRouter } from '@/navigation/screen_props';
import type { AudioPlayerFactory } from '@/platform/audio_player/types';
import type { CachedImageSource } from '@/ui_kit/components/display/cached_image';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { buildPagedFooter } from '@/ui_kit/lists/ui_paged_content';
import { UiPagedController } from '@/ui_kit/lists/ui_paged_controller';
import { UiLoadingSpinner, UiStateView } from '@/ui_kit/lists/ui_state_view';
import type { ProfileDetailData, ProfileReviewItemData } from '../models/profile_detail_data';
import { reviewItemOf } from '../services/profile_detail_view_model';
import { useProfileDetailQuery } from '../state/profile_detail_queries';
import { ProfileReviewListItem, ProfileReviewSummaryCard } from '../widgets/profile_review_widgets';
import styles from './profile_reviews_page.module.css';

const sourcePath = 'features/profile/pages/profile_reviews_page';
/**
 * Distance in pixels from the bottom of the scroll container below which the next page is
 * requested.
 */
const loadMoreThreshold = 240;

type ReviewsRepository = Pick<RemoteAppRepository, 'expertProfile' | 'expertReviewStats' | 'expertReviews'>;

/** What the page asks of the account blacklist. */
export type ReviewsBlacklist = Pick<AccountBlacklistService, 'loadBlackListUserIds' | 'isUserInBlackList'>;

/**
 * Numbers repository objects so that their identity can go into a string key. The map holds them
 * weakly, so a replaced repository can still be collected.
 */
const repositoryIds = new WeakMap<object, number>();
let nextRepositoryId = 0;
/**
 * Returns the same number for the same object and a new one, counting from 1, for an object not
 * met before.
 */
function identityOf(repository: object): number {
  let id = repositoryIds.get(repository);
  if (id === undefined) {
    nextRepositoryId += 1;
    id = nextRepositoryId;
    repositoryIds.set(repository, id);
  }
  return id;
}

/**
 * The texts and the loading and error fields are independent: a reload keeps the old texts while
 * loading is true. A null error means no failure.
 */
interface HeaderState {
  goodRateText: string | null;
  totalReviewsText: string | null;
  expertAvatarUrl: string | null;
  expertNickname: string | null;
  loading: boolean;
  error: unknown;
}

const emptyHeader: HeaderState = {
  goodRateText: null,
  totalReviewsText: null,
  expertAvatarUrl: null,
  expertNickname: null,
  loading: false,
  error: null,
};

/** Only an expert's profile read carries the review header; the own profile read in the user view does not. */
function expertDetailOf(detail: ProfileDetailData | undefined): ProfileDetailData | undefined {
  return detail?.kind === 'expert' ? detail : undefined;
}

/**
 * A blank good rate falls back to the rating text: with goodRateText " " and ratingText "96.0%"
 * the header shows 96.0%. Without a detail the result is the empty header.
 */
function headerOf(detail: ProfileDetailData | undefined): HeaderState {
  if (!detail) return emptyHeader;
  return {
    goodRateText: (detail.goodRateText?.trim() ?? '') !== '' ? detail.goodRateText : detail.ratingText,
    totalReviewsText: detail.totalReviewsText,
    expertAvatarUrl: detail.avatarUrl,
    expertNickname: detail.nickname,
    loading: false,
    error: null,
  };
}

/**
 * A page loader that drops reviews of blocked users (anonymous ones stay), and the rule for further
 * pages that counts the page as the server sent it, so a thinned full page does not end the list.
 */
export function reviewsPageSource(
  repository: Pick<RemoteAppRepository, 'expertReviews'>,
  blacklist: ReviewsBlacklist,
  profileId: string,
): {
  load: (page: number, pageSize: number) => Promise<ProfileReviewItemData[]>;
  hasMore: (page: number, pageSize: number) => boolean;
} {
  // Items the server sent for each page, before filtering. The map belongs to one source, so a new
  // controller starts with no counts.
  const sentCounts = new Map<number, number>();
  return {
    load: async (page, pageSize) => {
      try {
        // Awaited before the reviews are read, so that the filter below works with a loaded
        // blacklist. A failure here must not fail the page.
        await blacklist.loadBlackListUserIds();
      } catch {
        // The list filters with what the blacklist holds now.
      }
      const reply = await repository.expertReviews(profileId, pageSize, { page });
      // Recorded before the filter runs. If the server sends 20 and 3 are dropped, the count stays
      // 20 and page 2 is still requested; counting the 17 left would end the list early.
      sentCounts.set(page, reply.items.length);
      return reply.items
        .filter((review) => review.isAnonymous || !blacklist.isUserInBlackList(review.userId))
        .map(reviewItemOf);
    },
    // Needs the page to have been loaded first, since an unknown page counts as 0 and reads as the
    // end. With a page size of 20, 20 sent items mean there may be more, while 19 or 0 end the
    // list.
    hasMore: (page, pageSize) => (sentCounts.get(page) ?? 0) >= pageSize,
  };
}

export interface ProfileReviewsPageProps {
  profileId: string;
  router: Pick<ScreenRouter, 'leave'>;
  /** Tests hand in their own blacklist, decoder, screenshot cache and audio player. */
  blacklist?: ReviewsBlacklist;
  decode?: (bytes: Uint8Array) => Promise<ImageBitmap>;
  screenshotCache?: CachedImageSource;
  createPlayer?: AudioPlayerFactory;
}

export function ProfileReviewsPage(props: ProfileReviewsPageProps): ReactNode {
  const texts = useAppTextConfig();
  const repository = useAppRepository() as ReviewsRepository & object;
  const session = useAuthSession();
  const blacklist = props.blacklist ?? AccountBlacklistService.instance;
  const profileId = props.profileId.trim();
  // An id of nothing but spaces leaves the query disabled. The query gets the id as it was passed,
  // while the page's other reads use the trimmed one.
  const detailQuery = useProfileDetailQuery(
    { profileId: props.profileId, kind: null },
    { enabled: profileId !== '' },
  );
  const detail = expertDetailOf(detailQuery.data);
  // Lets the setup effect read the latest detail without depending on it. As a dependency, each
  // new detail would dispose the controller and start the list over.
  const detailRef = useRef(detail);
  detailRef.current = detail;

  const [header, setHeader] = useState<HeaderState>(emptyHeader);
  const [controller, setController] = useState<UiPagedController<ProfileReviewItemData> | null>(null);
  // The state drives rendering. The ref gives the detail effect the new controller in the same
  // pass, before the state change has rendered.
  const controllerRef = useRef<UiPagedController<ProfileReviewItemData> | null>(null);
  // While true, the scroll container hides its overflow, so a drag that draws on a mask does not
  // scroll the list.
  const [maskDrawing, setMaskDrawing] = useState(false);
  // False after cleanup, so replies that arrive after unmounting leave the state alone.
  const open = useRef(true);
  // The repository whose header reply may still be shown. The open flag is not enough for this,
  // because a new setup turns it on again while a read from the previous repository may still be
  // running.
  const headerRepository = useRef<object | null>(null);
  const blacklistRef = useRef(blacklist);
  blacklistRef.current = blacklist;

  // Reads the profile and the review stats together and fills the header from both. The caller
  // must first store the same repository in headerRepository, or the reply is discarded.
  const loadHeader = useCallback(
    async (from: ReviewsRepository & object) => {
      if (profileId === '') return;
      // Keeps the texts already shown and clears the last error, so a retry swaps its button for
      // the spinner.
      setHeader((h) => ({ ...h, loading: true, error: null }));
      try {
        // Both reads have to succeed; if either one fails, the header takes nothing from the
        // other.
        const [profile, stats] = await Promise.all([
          from.expertProfile(profileId),
          from.expertReviewStats(profileId),
        ]);
        if (!open.current || headerRepository.current !== from) return;
        setHeader({
          goodRateText: reviewStatsGoodRateText(stats),
          totalReviewsText: reviewStatsTotalReviewsText(stats),
          expertAvatarUrl: profile.avatarUrl,
          expertNickname: profile.nickname,
          loading: false,
          error: null,
        });
      } catch (error) {
        // Logged before the check below, so a failure is recorded even when its result no longer
        // matters to the screen.
        appLogCaughtException(error, stackOf(error), sourcePath);
        if (!open.current || headerRepository.current !== from) return;
        // A null error would read as no failure and hide the retry button, so a thrown null or
        // undefined is replaced with a real error.
        setHeader((h) => ({ ...h, loading: false, error: error ?? new Error('加载失败') }));
      }
    },
    [profileId],
  );

  // Header and list are set up again only for another repository object or profile id.
  const key = `${identityOf(repository)}|${profileId}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the repository and the id
  useEffect(() => {
    // The cleanup of the previous run set this to false, so it has to be turned on before any load
    // starts.
    open.current = true;
    const cached = detailRef.current;
    headerRepository.current = repository;
    setHeader(headerOf(cached));
    // A cached expert detail already holds the header, so the two header reads are skipped.
    if (!cached) void loadHeader(repository);

    // The blacklist is taken at setup. Passing another one later does not rebuild the source until
    // the key changes.
    const source = reviewsPageSource(repository, blacklistRef.current, profileId);
    const next = new UiPagedController<ProfileReviewItemData>(source.load, {
      hasMoreResolver: (page, pageSize) => source.hasMore(page, pageSize),
    });
    controllerRef.current = next;
    setController(next);
    // Cached reviews go on screen first and stay there while page 1 loads and then replaces them.
    // Without any, the list starts from its loading state.
    if (cached && cached.reviews.length > 0) {
      next.replaceItems(cached.reviews);
      void next.reload({ preserveItems: true });
    } else {
      void next.reload({ preserveItems: false });
    }
    // Runs on unmount and before the next setup, and disposes the controller this run created.
    return () => {
      open.current = false;
      next.dispose();
    };
  }, [key]);

  // The profile detail of this id: when it arrives it seeds the header, and the list while empty.
  useEffect(() => {
    // Runs after the setup effect of the same commit, so the ref already holds the new controller.
    // A detail that belongs to another id is ignored.
    if (!detail || detail.profileId.trim() !== profileId) return;
    const current = controllerRef.current;
    // Items that are null or empty both count as 0 here. A list that already has reviews is left
    // alone, so a late detail does not put its few reviews over a loaded page.
    if (current && (current.items?.length ?? 0) === 0 && detail.reviews.length > 0) {
      current.replaceItems(detail.reviews);
      void current.reload({ preserveItems: true });
    }
    // The header built from a detail has no loading flag and no error, so a spinner or retry
    // button from the page's own read gives way to it.
    if (open.current) setHeader(headerOf(detail));
  }, [detail, profileId]);

  // The check for an empty id matters because a missing account id also becomes an empty string,
  // and the two would otherwise match. The view mode plays no part.
  const canReply =
    session.isExpert && profileId !== '' && (session.activeAccountId?.trim() ?? '') === profileId;

  const onMaskDrawingChanged = useCallback((drawing: boolean) => setMaskDrawing(drawing), []);

  // The order of the cases decides what wins: texts already present hide both the spinner and a
  // later error. The retry button therefore appears just when there is nothing to show.
  const summary = (() => {
    const hasHeader =
      (header.goodRateText?.trim() ?? '') !== '' || (header.totalReviewsText?.trim() ?? '') !== '';
    if (hasHeader)
      return (
        <ProfileReviewSummaryCard
          goodRateText={header.goodRateText}
          totalReviewsText={header.totalReviewsText}
        />
      );
    if (header.loading)
      return (
        <div className={styles.summaryBox}>
          <UiLoadingSpinner size={18} strokeWidth={2} />
        </div>
      );
    // Reached before the first load has started, or when a load succeeded with blank texts. The
    // empty box stands in for the summary.
    if (header.error === null) return <div className={styles.summaryBox} />;
    return (
      <div className={styles.summaryBox}>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            // Set before the call because loadHeader drops replies from a repository that is not
            // the one stored here.
            headerRepository.current = repository;
            void loadHeader(repository);
          }}
        >
          {texts.get('profile.reviews.summaryLoadFailed', '评价摘要加载失败，点击重试')}
        </button>
      </div>
    );
  })();

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // With a content height of 2000, a viewport of 800 and a scroll position of 970, 230 pixels
    // remain, which is under 240, so the next page is requested. At 900 there are 300 left and
    // nothing happens.
    if (el.scrollHeight - el.clientHeight - el.scrollTop < loadMoreThreshold) void controller?.loadMore();
  };

  return (
    <UiScaffold
      title={texts.get('profile.reviews.title', '用户评价')}
      onBack={() => void props.router.leave()}
      backgroundGradient={null}
      body={
        controller === null ? (
          <UiStateView kind="loading" />
        ) : (
          <div
            className={styles.scroll}
            style={{ overflowY: maskDrawing ? 'hidden' : 'auto' }}
            data-scroll-locked={maskDrawing}
            data-ui-scroll-container=""
            onScroll={onScroll}
          >
            {summary}
            <div className={styles.panel}>
              <ReviewList
                controller={controller}
                canReply={canReply}
                profileId={profileId}
                header={header}
                onMaskDrawingChanged={onMaskDrawingChanged}
                decode={props.decode}
                screenshotCache={props.screenshotCache}
                createPlayer={props.createPlayer}
              />
            </div>
          </div>
        )
      }
    />
  );
}

/**
 * Draws the controller's current state: loading, failed, empty, or the reviews with a footer. It
 * subscribes by itself, so a change in the controller re-renders the list without involving the
 * page around it.
 */
function ReviewList(props: {
  controller: UiPagedController<ProfileReviewItemData>;
  canReply: boolean;
  profileId: string;
  header: HeaderState;
  onMaskDrawingChanged: (drawing: boolean) => void;
  decode?: (bytes: Uint8Array) => Promise<ImageBitmap>;
  screenshotCache?: CachedImageSource;
  createPlayer?: AudioPlayerFactory;
}): ReactNode {
  const { controller } = props;
  // The controller changes in place, so its version serves as the snapshot that tells React to
  // render again. Both functions are passed unbound and must work without a receiver.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const items = controller.items;
  // Null means that no items have been set yet, which differs from an empty list. If nothing is
  // loading either, the first load is taken to have failed and a retry is offered.
  if (items === null) {
    return controller.isLoading ? (
      <UiStateView kind="loading" />
    ) : (
      <UiStateView kind="error" onRetry={() => void controller.reload({ preserveItems: false })} />
    );
  }
  if (items.length === 0) return <UiStateView kind="empty" />;
  return (
    <div>
      {items.map((review, index) => (
        <div key={review.reviewId}>
          {index > 0 ? <div className={styles.divider} /> : null}
          <ProfileReviewListItem
            review={review}
            canReply={props.canReply}
            expertProfileId={props.profileId}
            expertAvatarUrl={props.header.expertAvatarUrl}
            expertNickname={props.header.expertNickname}
            onMaskDrawingChanged={props.onMaskDrawingChanged}
            decode={props.decode}
            screenshotCache={props.screenshotCache}
            createPlayer={props.createPlayer}
          />
        </div>
      ))}
      {controller.isRefreshing ? <UiStateView kind="loading" /> : null}
      {buildPagedFooter(controller)}
    </div>
  );
}
