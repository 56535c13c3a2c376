// The account's relation lists: following, fans and the blacklist, one paged loader page each. The
// blacklist page follows the blacklist service: a block or unblock made anywhere reloads it.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { SocialRelationData } from '@/data/repositories/models/profile_social';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { AppRoutes } from '@/navigation/app_routes';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiPagedContent } from '@/ui_kit/lists/ui_paged_content';
import { UiPagedController } from '@/ui_kit/lists/ui_paged_controller';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { FollowButton } from '@/features/shared';
import { AccountBlacklistService } from '../data/account_blacklist_service';
import styles from './social_relation_page.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

const log = moduleLog(import.meta.url);

export type SocialRelationKind = 'following' | 'fans' | 'blacklist';

type RelationRepository = Pick<
  RemoteAppRepository,
  'followingRelations' | 'fanRelations' | 'blacklistAccounts'
>;
/**
 * The loading effect depends on the loader's identity, so a loader has to be a stable function.
 * One created during render would dispose the controller and start the list again whenever the
 * parent renders.
 */
type PageLoader = (
  repository: RelationRepository,
  page: number,
  pageSize: number,
) => Promise<readonly SocialRelationData[]>;

/**
 * The part of the service this page uses, so a separately built instance can be passed in place of
 * the shared one.
 */
export type BlacklistSource = Pick<
  AccountBlacklistService,
  'isLoaded' | 'blackListUserIds' | 'revision' | 'deleteFromBlackList'
>;

/**
 * Null stands for a set that was not loaded yet and equals nothing, not even an empty set. With
 * equal sizes one direction is enough: {7, 9} against {7, 5} passes the size check, then fails
 * because 9 is missing from the second.
 */
function sameSet(a: ReadonlySet<string> | null, b: ReadonlySet<string>): boolean {
  if (a === null || a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

interface LoaderPageProps {
  router: Pick<ScreenRouter, 'leave' | 'push'>;
  title: string;
  kind: SocialRelationKind;
  load: PageLoader;
  /** The blacklist page's service; the process-wide one by default. */
  blacklist?: BlacklistSource;
}

/**
 * Shared body of the three pages. One effect owns the paged controller and its first load, a
 * second one follows the blacklist service, and unblock handles the pill on a row. The controller
 * is held twice: the state makes the page render it, while the ref lets subscriptions and async
 * code reach the current one instead of the one they closed over.
 */
function SocialRelationLoaderPage(props: LoaderPageProps): ReactNode {
  const repository = useAppRepository() as RelationRepository;
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const blacklist = props.blacklist ?? AccountBlacklistService.instance;
  const [controller, setController] = useState<UiPagedController<SocialRelationData> | null>(null);
  const [unblocking, setUnblocking] = useState<string | null>(null);
  // Read by the guard in unblock. The state value changes only with the next render, so two quick
  // clicks could both see null there; the ref changes at once.
  const unblockingRef = useRef<string | null>(null);
  const mounted = useRef(true);
  const controllerRef = useRef<UiPagedController<SocialRelationData> | null>(null);
  const { load, kind } = props;

  useEffect(() => {
    // The cleanup below also runs when the repository or loader changes, not just on unmount.
    // Without setting this back to true, a later unblock would behave as if the page were gone: no
    // snack bar and a pill that stays busy.
    mounted.current = true;
    const next = new UiPagedController<SocialRelationData>((page, pageSize) =>
      load(repository, page, pageSize),
    );
    controllerRef.current = next;
    setController(next);
    void next.reload({ preserveItems: false });
    return () => {
      mounted.current = false;
      next.dispose();
    };
  }, [repository, load]);

  // Keeps the open blacklist in step with the service. The subscription's return value is handed
  // to React as the cleanup, so leaving the page ends it.
  useEffect(() => {
    if (kind !== 'blacklist') return;
    // The set the rows were last matched with. It is null when the service has not loaded, so the
    // first load after opening counts as a change. Comparing old with new relies on the service
    // handing out a new set after a change; a set altered in place would equal itself and no
    // reload would follow.
    let known: ReadonlySet<string> | null = blacklist.isLoaded ? blacklist.blackListUserIds : null;
    return blacklist.revision.subscribe(() => {
      // While the service is not loaded its ids say nothing about the account, so the rows and the
      // known set stay as they are.
      if (!blacklist.isLoaded) return;
      const ids = blacklist.blackListUserIds;
      // A revision can arrive with the same ids; stopping here avoids a needless request.
      if (sameSet(known, ids)) return;
      known = ids;
      const current = controllerRef.current;
      if (!current) return;
      // Rows outside the new set go at once, without waiting for the server. A newly blocked id
      // has no row data here, so the reload has to bring it: going from {7} to {7, 5} keeps row 7
      // now and adds row 5 when page 1 answers.
      if (current.items) current.replaceItems(current.items.filter((row) => ids.has(row.targetUserId)));
      void current.reload({ preserveItems: true });
    });
  }, [kind, blacklist]);

  // Unblocks one account at a time and removes its row only after the service call succeeds, so a
  // failure leaves the list untouched and the user can try again.
  const unblock = async (row: SocialRelationData) => {
    if (unblockingRef.current !== null) return;
    unblockingRef.current = row.targetUserId;
    setUnblocking(row.targetUserId);
    try {
      await blacklist.deleteFromBlackList(row.targetUserId);
      // The page may have been closed while the call ran. The unblock itself stands, but there is
      // no list left to update and no message to show.
      if (!mounted.current) return;
      const current = controllerRef.current;
      // The service's revision may already have fired during the await, in which case the
      // subscription has removed the row and started a reload. Checking for the row first avoids a
      // second reload in that case.
      if (current?.items?.some((item) => item.targetUserId === row.targetUserId)) {
        current.replaceItems(current.items.filter((item) => item.targetUserId !== row.targetUserId));
        void current.reload({ preserveItems: true });
      }
      UiSnackBar.show(overlay, texts.get('social.blacklist.removed', '已取消拉黑'));
    } catch (error) {
      log.caught(error);
      if (mounted.current)
        UiSnackBar.show(overlay, texts.get('social.blacklist.removeFailed', '取消拉黑失败，请重试'));
    } finally {
      // Runs after success and failure alike, so the pills become usable again either way. The ref
      // and the state are cleared together, since the guard reads one and the pills read the
      // other.
      if (mounted.current) {
        unblockingRef.current = null;
        setUnblocking(null);
      }
    }
  };

  return (
    <UiScaffold
      title={props.title}
      onBack={() => void props.router.leave()}
      body={
        controller === null ? (
          <div aria-busy="true" className={styles.pending} />
        ) : (
          <UiPagedContent
            controller={controller}
            itemBuilder={(items, footer) => (
              <div className={styles.list} data-ui-scroll-container="">
                {items.map((row) => (
                  <SocialRelationCard
                    key={row.targetUserId}
                    row={row}
                    kind={kind}
                    unblocking={unblocking}
                    emptySignature={texts.get('social.relation.emptySignature', '暂无个性签名')}
                    removeText={texts.get('social.blacklist.remove', '取消拉黑')}
                    removingText={texts.get('social.blacklist.removing', '取消中')}
                    onOpen={() => void props.router.push(AppRoutes.userProfilePath(row.targetUserId))}
                    onUnblock={() => void unblock(row)}
                  />
                ))}
                <div className={styles.footer}>{footer}</div>
              </div>
            )}
          />
        )
      }
    />
  );
}

/**
 * One row: an area that opens the profile, and beside it either the unblock pill or the follow
 * button. The action sits outside the clickable area, so pressing it doesn't also open the
 * profile. Any running unblock disables the pills of all rows, but only the matching row shows the
 * removing text. In the following list each row counts as followed, whatever its isFollowing field
 * says, because being in that list already means it.
 */
function SocialRelationCard(props: {
  row: SocialRelationData;
  kind: SocialRelationKind;
  unblocking: string | null;
  emptySignature: string;
  removeText: string;
  removingText: string;
  onOpen: () => void;
  onUnblock: () => void;
}): ReactNode {
  const { row } = props;
  // Trimming only decides whether the text is blank; a signature with content is shown with its
  // own spaces. Null, an empty string and "  " all give the placeholder.
  const signature = row.signature?.trim() ? row.signature : props.emptySignature;
  return (
    <div className={styles.card} data-user-id={row.targetUserId}>
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds its own buttons */}
      <div
        role="button"
        tabIndex={0}
        aria-label={row.semanticLabel}
        className={styles.open}
        onClick={props.onOpen}
        onKeyDown={(event) => {
          // A div with a button role gets no keyboard activation from the browser, so Enter is
          // handled here.
          if (event.key === 'Enter') props.onOpen();
        }}
      >
        <UiAvatar imageUrl={row.avatarUrl} profileId={row.targetUserId} size={48} onTap={props.onOpen} />
        <div className={styles.copy}>
          <div className={styles.nameLine}>
            <UiUserText className={styles.name}>{row.nickname}</UiUserText>
            {row.roleBadge ? <span className={styles.badge}>{row.roleBadge}</span> : null}
          </div>
          <div className={styles.signature}>{signature}</div>
        </div>
      </div>
      {props.kind === 'blacklist' ? (
        <button
          type="button"
          className={styles.pill}
          disabled={props.unblocking !== null}
          onClick={props.onUnblock}
        >
          {props.unblocking === row.targetUserId ? props.removingText : props.removeText}
        </button>
      ) : (
        <FollowButton
          userId={row.targetUserId}
          isFollowing={props.kind === 'following' ? true : row.isFollowing}
          variant="relationList"
          width={72}
          followingWidth={72}
          height={30}
        />
      )}
    </div>
  );
}

/**
 * The loaders live at module level so that each keeps one identity across renders, which the
 * loading effect needs.
 */
const loadFollowing: PageLoader = (r, page, pageSize) => r.followingRelations({ page, pageSize });
const loadFans: PageLoader = (r, page, pageSize) => r.fanRelations({ page, pageSize });
const loadBlacklist: PageLoader = (r, page, pageSize) => r.blacklistAccounts({ page, pageSize });

/**
 * The blacklist takes effect only on the blacklist page; the other two kinds neither subscribe to
 * it nor show the pill that calls it.
 */
type PageProps = { router: Pick<ScreenRouter, 'leave' | 'push'>; blacklist?: BlacklistSource };

export function SocialFollowingPage(props: PageProps): ReactNode {
  const texts = useAppTextConfig();
  return (
    <SocialRelationLoaderPage
      {...props}
      kind="following"
      load={loadFollowing}
      title={texts.get('social.relation.followingTitle', '我的关注')}
    />
  );
}

export function SocialFansPage(props: PageProps): ReactNode {
  const texts = useAppTextConfig();
  return (
    <SocialRelationLoaderPage
      {...props}
      kind="fans"
      load={loadFans}
      title={texts.get('social.relation.fansTitle', '我的粉丝')}
    />
  );
}

export function SocialBlacklistPage(props: PageProps): ReactNode {
  const texts = useAppTextConfig();
  return (
    <SocialRelationLoaderPage
      {...props}
      kind="blacklist"
      load={loadBlacklist}
      title={texts.get('social.blacklist.title', '黑名单管理')}
    />
  );
}
