// Both sides' lists of consultation conversations: the user's expert replies and the expert's user
// messages, each with a second list of the conversations hidden from it.
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { accountIdFromImUserId } from '@/domain/im_identity';
import {
  ConversationVisibilityStore,
  ImC2cService,
  ImConversationService,
  MessageDialogRow,
  useImActiveContext,
} from '@/features/im';
import { AccountBlacklistService } from '@/features/social';
import { AppRoutes } from '@/navigation/app_routes';
import type { ScreenProps, ScreenRouter } from '@/navigation/screen_props';
import { UiScaffold, UiSnackBar } from '@/ui_kit';
import { UiPagedContent } from '@/ui_kit/lists/ui_paged_content';
import { UiPagedController } from '@/ui_kit/lists/ui_paged_controller';
import { UiSwipeActionRow, UiSwipeRowGroup } from '@/ui_kit/lists/ui_swipe_action_row';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { useThemeEx } from '@/ui_kit/theme/theme_provider';
import {
  ConsultConversationScan,
  type ConsultConversationRow,
  type ExpertConsultListMode,
} from '../state/consult_conversation_scan';
import styles from './expert_consult_list_page.module.css';

const log = moduleLog(import.meta.url);

/**
 * The path chooses the side: '/consultation/expert/chats' gives 'expert', while
 * '/consultation/replies' gives 'user'. The key, for example 'expert|true', forces a new page when
 * either value changes, because the list controller below keeps the mode and hidden flag it was
 * first built with.
 */
export default function ExpertConsultListRoute(props: ScreenProps<'ExpertConsultListPage'>): ReactNode {
  const mode: ExpertConsultListMode = props.match.url.pathname.startsWith('/consultation/expert/')
    ? 'expert'
    : 'user';
  // Exactly hidden=1 selects the hidden list; a missing parameter or another value shows the
  // normal one.
  const showHidden = props.match.url.searchParams.get('hidden') === '1';
  return (
    <ExpertConsultListPage
      key={`${mode}|${showHidden}`}
      mode={mode}
      showHidden={showHidden}
      router={props.router}
    />
  );
}

/**
 * Rows come from a scan over the IM conversations and are paged by the controller. Hiding,
 * blacklist changes and unread changes do not edit rows in place but reload the list.
 */
export function ExpertConsultListPage(props: {
  mode: ExpertConsultListMode;
  showHidden: boolean;
  router: Pick<ScreenRouter, 'push' | 'leave'>;
}): ReactNode {
  const { mode, showHidden } = props;
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const theme = useThemeEx();
  // Guards work that finishes after the page has gone, such as a visibility write or a push, from
  // reloading a disposed controller or showing a message.
  const mounted = useRef(true);
  // One group shared by the rows, so that a scroll or a tap on the list can close whichever row is
  // swiped open.
  const group = useMemo(() => new UiSwipeRowGroup(), []);
  useImActiveContext([mode === 'expert' ? 'list:private_chat' : 'list:expert_reply'], {
    visibility: 'routeFlag',
  });
  // Built once per page instance. The blacklist and its account are passed as functions, so a list
  // that finishes loading later is seen by the next scan without a new controller.
  const [controller] = useState(() => {
    const blacklist = AccountBlacklistService.instance;
    const scan = new ConsultConversationScan({
      mode,
      showHidden,
      page: (count, nextSeq) => ImConversationService.instance.getC2CConversationPage(count, nextSeq),
      ownerAccountId: () => blacklist.boundAccountId,
      blocked: () => blacklist.blackListUserIds,
      normalize: (id) => AccountBlacklistService.normalize(id),
      readHidden: (owner, peer) => ConversationVisibilityStore.instance.read(owner, peer),
      hasChatHistory: (peerId) => ImC2cService.instance.hasC2CChatHistory(peerId),
    });
    // The scan decides whether more rows can follow. It picks rows by mode, blacklist and
    // visibility, so the length of a page alone says little about what is left in the IM service.
    return new UiPagedController<ConsultConversationRow>((page, size) => scan.load(page, size), {
      hasMoreResolver: () => scan.hasMore,
    });
  });
  // Draws the page again whenever the controller's version changes. The third argument gives the
  // same version as the snapshot for server rendering.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React may run the effect a second
    // time on the same instance.
    mounted.current = true;
    // Background reloads ask to keep the present items, so the list need not go blank on each
    // unread change. The first load below has nothing to keep.
    const reload = () => {
      if (mounted.current) void controller.reload({ preserveItems: true });
    };
    // The listener is attached before the blacklist load starts, so the change which that load
    // brings is not missed and the rows are scanned again with it.
    const revision = AccountBlacklistService.instance.revision;
    revision.addListener(reload);
    void controller.reload({ preserveItems: false });
    // Consultation sends wait for the blacklist, and hidden rows default to it: load it once.
    if (!AccountBlacklistService.instance.loaded)
      void AccountBlacklistService.instance.loadBlackListUserIds();
    const stopUnread = ImConversationService.instance.conversationUnreadChangedStream.subscribe(reload);
    return () => {
      mounted.current = false;
      revision.removeListener(reload);
      stopUnread();
      controller.dispose();
    };
  }, [controller]);

  // Visibility is stored for the bound account and the peer's account id, not the IM id. The row
  // then leaves the list through a reload. A missing login is thrown into the same catch as a
  // failed write, so both are logged and show the same general message.
  const setHidden = async (row: ConsultConversationRow, hidden: boolean) => {
    try {
      const owner = AccountBlacklistService.instance.boundAccountId;
      if (owner === null || owner === '') throw new Error('请先登录');
      await ConversationVisibilityStore.instance.write(owner, accountIdFromImUserId(row.peerId), hidden);
      // The page may have been left during the write; the stored choice stands, but there is no
      // list to reload.
      if (mounted.current) await controller.reload({ preserveItems: true });
    } catch (error) {
      log.caught(error);
      if (mounted.current) UiSnackBar.show(overlay, '操作失败，请重试');
    }
  };

  // The expert's chat gets name and avatar along, so its header can show them before the profile
  // loads. The user's chat gets the IM id of the conversation itself. unknownName is declared
  // further down, which works because this runs on a tap, after the render has finished.
  const open = (row: ConsultConversationRow) => {
    const peer = accountIdFromImUserId(row.peerId);
    if (mode === 'expert') {
      void props.router.push(AppRoutes.expertConsultChatPath(peer), {
        userId: peer,
        displayName: row.name.trim() === '' ? unknownName : row.name,
        avatarUrl: row.avatar,
      });
    } else {
      void props.router.push(AppRoutes.textConsultPath(peer), { consultantId: peer, imUserId: row.peerId });
    }
  };

  const unknownName =
    mode === 'expert'
      ? texts.get('consultation.expertConsultList.unknownUser', '未知用户')
      : texts.get('consultation.expertConsultList.unknownExpert', '未知达人');
  const emptyPreview =
    mode === 'expert'
      ? texts.get('consultation.expertConsultList.emptyMessage', '暂无消息')
      : texts.get('consultation.expertConsultList.emptyReply', '暂无新回复');
  const title = showHidden
    ? '恢复会话'
    : mode === 'expert'
      ? texts.get('consultation.expertConsultList.expertTitle', '用户私信')
      : texts.get('consultation.expertConsultList.userTitle', '达人文字咨询回复提醒');
  // The hidden list is the same route with a parameter: '/consultation/expert/chats?hidden=1' is
  // read back by the route above as mode 'expert' with showHidden true.
  const base = mode === 'expert' ? '/consultation/expert/chats' : '/consultation/replies';
  // The hidden list gets no such button, since it would only lead to itself.
  const restore = showHidden ? null : (
    <button
      key="restore"
      type="button"
      className={styles.restore}
      onClick={() =>
        void props.router.push(`${base}?hidden=1`).then(() => {
          // Conversations may have been made visible again in the meantime, so the list is scanned
          // anew once the push has resolved.
          if (mounted.current) void controller.reload({ preserveItems: true });
        })
      }
    >
      恢复
    </button>
  );
  // A swipe action takes 24% of the window width less 24 px: at 390 px that is 366 * 0.24 = 87.84,
  // rounded to 88. Without a window the full 390 is used, which gives 94.
  const actionWidth = Math.round((typeof window === 'undefined' ? 390 : window.innerWidth - 24) * 0.24);
  return (
    <UiScaffold
      title={title}
      onBack={() => void props.router.leave()}
      actions={restore ? [restore] : undefined}
      body={
        <UiPagedContent
          controller={controller}
          loadMoreThreshold={240}
          itemBuilder={(items, footer) => (
            // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the list only closes an open row
            <div
              className={styles.list}
              data-ui-scroll-container=""
              onScroll={() => group.closeAll()}
              onClick={() => group.closeAll()}
              role="presentation"
            >
              {items.map((row) => (
                <UiSwipeActionRow
                  key={row.peerId}
                  group={group}
                  actionWidth={actionWidth}
                  actions={[
                    {
                      label: showHidden ? '取消隐藏' : '隐藏',
                      background: theme.color.primary,
                      // Each list offers the opposite of its own state: the normal list writes
                      // true for hidden, the hidden list writes false.
                      onPress: () => void setHidden(row, !showHidden),
                    },
                  ]}
                >
                  <MessageDialogRow
                    avatarUrl={row.avatar}
                    title={row.name.trim() === '' ? unknownName : row.name}
                    preview={row.preview.trim() === '' ? emptyPreview : row.preview}
                    unreadCount={row.unreadCount}
                    onTap={() => open(row)}
                  />
                </UiSwipeActionRow>
              ))}
              <div>{footer}</div>
            </div>
          )}
        />
      }
    />
  );
}
