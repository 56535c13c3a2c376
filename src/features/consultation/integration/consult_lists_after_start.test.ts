// A start on a deep page: the expert's 用户私信 and the client's 达人回复 are the first screen, no tab
// shell is mounted, and the list is asked for before the IM login is done. The conversation service
// reads the signed-in account from the repository, as the composition root wires it, and the list
// loads once the login lands.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { ImSessionPort } from '@/data/repositories/repository_ports';
import { ImC2cService } from '@/features/im/data/im_c2c_service';
import { ImConversationService } from '@/features/im/data/im_conversation_service';
import { ImLiveGroupService } from '@/features/im/data/im_live_group_service';
import { ImSessionService } from '@/features/im/data/im_session_service';
import { imHubUrlFor, WebImSdk } from '@/platform/im/web';
import { UiPagedController } from '@/ui_kit/lists/ui_paged_controller';
import {
  createSignedInRepository,
  devBackendForFile,
  testClientParts,
} from '../../../../test_support/repository_test_kit';
import {
  ConsultConversationScan,
  type ConsultConversationRow,
  type ExpertConsultListMode,
} from '../state/consult_conversation_scan';

const backend = devBackendForFile();
const sdks: WebImSdk[] = [];

afterEach(() => {
  for (const sdk of sdks.splice(0)) sdk.dispose();
});

/**
 * One client signed in, with its IM login held until `releaseImLogin`, and the consultation list of a
 * mode wired the way the app wires it.
 */
async function signedInWithImHeld(accountId: string, mode: ExpertConsultListMode) {
  const sdk = new WebImSdk({ url: imHubUrlFor(backend.url) });
  sdks.push(sdk);
  const imSession = new ImSessionService(sdk);
  let releaseImLogin: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    releaseImLogin = resolve;
  });
  const heldSession: ImSessionPort = {
    get credentialLoader() {
      return imSession.credentialLoader;
    },
    set credentialLoader(loader) {
      imSession.credentialLoader = loader ?? null;
    },
    get selfInfoLoader() {
      return imSession.selfInfoLoader;
    },
    set selfInfoLoader(loader) {
      imSession.selfInfoLoader = loader ?? null;
    },
    login: async () => {
      await held;
      return imSession.login();
    },
    logout: () => imSession.logout(),
  };
  let repository: RemoteAppRepository | null = null;
  const conversations = new ImConversationService(imSession, sdk, () => repository?.session ?? null);
  const c2c = new ImC2cService({
    session: imSession,
    liveGroup: new ImLiveGroupService({ session: imSession }),
    blacklist: { loaded: true, isInteractionBlocked: () => false },
  });
  const scan = new ConsultConversationScan({
    mode,
    showHidden: false,
    page: (count, nextSeq) => conversations.getC2CConversationPage(count, nextSeq),
    ownerAccountId: () => repository?.session.activeAccountId ?? null,
    blocked: () => new Set(),
    normalize: (id) => id,
    readHidden: async () => null,
    hasChatHistory: (peerId) => c2c.hasC2CChatHistory(peerId),
  });
  const list = new UiPagedController<ConsultConversationRow>((page, size) => scan.load(page, size), {
    hasMoreResolver: () => scan.hasMore,
  });
  // The page reloads on every unread change, a login among them.
  conversations.conversationUnreadChangedStream.subscribe(() => void list.reload({ preserveItems: true }));
  repository = (
    await createSignedInRepository(backend.url, { userId: accountId }, testClientParts(), {
      imSession: heldSession,
    })
  ).repository;
  if (mode === 'expert') {
    await repository.authSummary();
    // The switch logs in to IM again, behind the held login: its session changes at once.
    void repository.setProfileViewMode('expert');
    await vi.waitFor(() => expect(repository?.session.profileViewMode).toBe('expert'));
  }
  return { imSession, list, releaseImLogin };
}

describe('consultation lists opened at start-up', () => {
  it.each([
    // 南斗星君's 用户私信: 小鹿's consultation, her last two messages unanswered.
    ['expert', '880003', 'im_user_660001', '小鹿', '感情方面也想请老师看看。', 2],
    // 小鹿's 达人回复: the same consultation from her side, all read.
    ['user', '660001', 'im_expert_880003', '南斗星君', '感情方面也想请老师看看。', 0],
  ] as const)(
    'the %s list shows the sample consultation once IM is logged in',
    async (mode, accountId, peer, name, preview, unread) => {
      const { imSession, list, releaseImLogin } = await signedInWithImHeld(accountId, mode);
      // Asked while IM is still logging in: nothing yet, and no failure.
      await list.reload({ preserveItems: false });
      expect(list.items).toEqual([]);

      releaseImLogin();
      await vi.waitFor(() => expect(imSession.currentUserId).toBe(`im_${mode}_${accountId}`), {
        timeout: 5000,
      });
      await vi.waitFor(() => expect(list.items?.map((row) => row.peerId)).toEqual([peer]), { timeout: 5000 });
      expect(list.items![0]).toMatchObject({ name, preview, unreadCount: unread });
    },
  );
});
