/*
 * Runs the following and blacklist pages in a real component tree against an in-memory server, and
 * checks what the user sees, which pages were requested and what the server holds afterwards. The
 * blacklist tests also use a real AccountBlacklistService whose load and write callbacks work on
 * the same server object, so the service and the list endpoint read one blocked array. A test
 * fills the server first, then mounts, then waits with settle before each check, because loads and
 * writes finish asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { SocialRelationData } from '@/data/repositories/models/profile_social';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { AccountBlacklistService } from '../data/account_blacklist_service';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { SocialBlacklistPage, SocialFollowingPage } from './social_relation_page';

watchCaughtLog();

function row(id: string, fields: Partial<SocialRelationData> = {}): SocialRelationData {
  return {
    targetUserId: id,
    nickname: `用户${id}`,
    avatarUrl: '',
    signature: `签名${id}`,
    isFollowing: false,
    roleBadge: null,
    semanticLabel: `进入用户${id}的个人主页`,
    ...fields,
  };
}

/** The server side of the lists and the blacklist. */
class FakeServer {
  blocked: string[] = [];
  following: SocialRelationData[] = [];
  /**
   * How many following requests still have to fail. Each failure uses one up, so a value of 1
   * rejects the first load and lets the retry through.
   */
  failFirst = 0;
  asked: string[] = [];
  async followingRelations(args: { page: number }): Promise<SocialRelationData[]> {
    this.asked.push(`following:${args.page}`);
    if (this.failFirst > 0) {
      this.failFirst -= 1;
      throw new Error('503');
    }
    // Pages count from 1 and hold 20 rows: page 1 is slice(0, 20) and page 2 is slice(20, 40),
    // which is empty when there are exactly 20 rows.
    return this.following.slice((args.page - 1) * 20, args.page * 20);
  }
  async fanRelations(): Promise<SocialRelationData[]> {
    return [];
  }
  async blacklistAccounts(args: { page: number }): Promise<SocialRelationData[]> {
    this.asked.push(`blacklist:${args.page}`);
    // Page 1 holds every blocked account and later pages are empty, so a list reloaded from page 1
    // shows the whole blacklist.
    return args.page === 1 ? this.blocked.map((id) => row(id)) : [];
  }
}

/**
 * Builds a separate service for each test, so no blacklist state passes from one test to the next
 * through a shared instance. A test that needs a slow or failing write passes its own; the default
 * one edits the server's array and answers with the new lists.
 */
function blacklistOver(server: FakeServer, write?: (id: string, block: boolean) => Promise<unknown>) {
  const service = new AccountBlacklistService({ visibility: { write: async () => {} } });
  service.configure(
    async () => ({ blockedAccountIds: [...server.blocked], blockedByAccountIds: [] }),
    write ??
      (async (id, block) => {
        server.blocked = block ? [...server.blocked, id] : server.blocked.filter((b) => b !== id);
        return { blockedAccountIds: [...server.blocked], blockedByAccountIds: [] };
      }),
  );
  service.bindAccount('100');
  return service;
}

/**
 * Waits 20 ms of real time inside act, so pending promises and the React updates they cause are
 * applied before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const snack = () => screen.queryByTestId('ui_snack_bar')?.textContent ?? null;
/**
 * Ids come in document order, so comparing the array checks the order of the rows as well as their
 * presence.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-user-id]')].map((el) => el.getAttribute('data-user-id'));

function mount(server: FakeServer, node: ReactNode) {
  return render(
    <UiThemeProvider brightness="light">
      <AppRepositoryProvider repository={server as unknown as RemoteAppRepository}>
        <UiOverlayHost>{node}</UiOverlayHost>
      </AppRepositoryProvider>
    </UiThemeProvider>,
  );
}

describe('following page', () => {
  it('every row starts as "取消关注", a blank signature reads "暂无个性签名", 20 rows then an empty page end the list', async () => {
    const server = new FakeServer();
    server.following = Array.from({ length: 20 }, (_, i) =>
      row(String(i + 1), { signature: i === 0 ? '  ' : 'x' }),
    );
    mount(server, <SocialFollowingPage router={{ leave: vi.fn(), push: vi.fn() }} />);
    await settle();
    expect(screen.getAllByRole('button', { name: '取消关注' })).toHaveLength(20);
    expect(screen.getByText('暂无个性签名')).toBeTruthy();
    fireEvent.scroll(document.querySelector('[data-ui-scroll-container]')!);
    await settle();
    // The exact list shows that the scroll asked for page 2 once and that nothing asked for a page
    // 3.
    expect(server.asked).toEqual(['following:1', 'following:2']);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  it('a first-page failure shows "重试", which reloads', async () => {
    const server = new FakeServer();
    server.failFirst = 1;
    server.following = [row('1')];
    mount(server, <SocialFollowingPage router={{ leave: vi.fn(), push: vi.fn() }} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(rowIds()).toEqual(['1']);
  });
});

describe('blacklist page', () => {
  it('one unblock at a time, other rows still open profiles; success removes the row and reloads page 1', async () => {
    const server = new FakeServer();
    server.blocked = ['7', '8'];
    // Set when the write starts. Until the test calls it the write stays pending, which keeps the
    // page in its unblocking state for the checks in between.
    let release!: () => void;
    const service = blacklistOver(server, async (id) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      server.blocked = server.blocked.filter((b) => b !== id);
      return { blockedAccountIds: [...server.blocked], blockedByAccountIds: [] };
    });
    // Loading before the mount gives the page a known set {7, 8} to compare later changes with.
    await service.loadBlackListUserIds();
    const push = vi.fn();
    mount(server, <SocialBlacklistPage router={{ leave: vi.fn(), push }} blacklist={service} />);
    await settle();
    const [pill7, pill8] = screen.getAllByRole('button', { name: '取消拉黑' });
    fireEvent.click(pill7!);
    await settle();
    expect(screen.getByRole('button', { name: '取消中' })).toBeTruthy();
    // This pill is disabled while account 7 is being unblocked, so the click starts no second
    // write; the last check finds 8 still blocked.
    fireEvent.click(pill8!);
    fireEvent.click(screen.getByRole('button', { name: '进入用户8的个人主页' }));
    expect(push).toHaveBeenCalledWith('/users/8');
    // Forgets the requests made while opening, so the blacklist:1 found later can only come from
    // the reload after the unblock.
    server.asked = [];
    await act(async () => release());
    await settle();
    expect(rowIds()).toEqual(['8']);
    expect(snack()).toBe('已取消拉黑');
    expect(server.asked).toContain('blacklist:1');
    expect(server.blocked).toEqual(['8']);
  });

  it('a failed unblock says so and keeps the row', async () => {
    const server = new FakeServer();
    server.blocked = ['7'];
    const service = blacklistOver(server, async () => {
      throw new Error('503');
    });
    mount(server, <SocialBlacklistPage router={{ leave: vi.fn(), push: vi.fn() }} blacklist={service} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '取消拉黑' }));
    await settle();
    expect([snack(), rowIds()]).toEqual(['取消拉黑失败，请重试', ['7']]);
    // The pill reads "取消拉黑" again instead of "取消中", so the failure also ended the busy state and
    // the user can retry.
    expect(screen.getByRole('button', { name: '取消拉黑' })).toBeTruthy();
  });

  it('a block made elsewhere reloads the page; a service load after opening drops rows outside its set', async () => {
    const server = new FakeServer();
    server.blocked = ['7', '9'];
    const service = blacklistOver(server);
    mount(server, <SocialBlacklistPage router={{ leave: vi.fn(), push: vi.fn() }} blacklist={service} />);
    await settle();
    expect(rowIds()).toEqual(['7', '9']);
    // The service loads later, and the server no longer lists 9 (unblocked on another device).
    server.blocked = ['7'];
    // The service was not loaded when the page mounted, so this first load counts as a change even
    // though the page already shows rows. The new set {7} drops row 9.
    await act(() => service.loadBlackListUserIds());
    expect(rowIds()).toEqual(['7']);
    await settle();
    // Account 5 has no row yet and filtering can't create one, so it can appear only through the
    // reload from the server.
    await act(() => service.addToBlackList('5'));
    await settle();
    expect(rowIds()).toEqual(['7', '5']);
  });
});
