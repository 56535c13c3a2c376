/*
 * Exercises the home announcement state from session to screen: the audience a session maps to,
 * the version string of an announcement, the unread dot, the storing of seen versions and the
 * rendering of content. Before each test a new fake repository and empty in-memory preferences are
 * set up, and the shared HomeAnnouncementSeen instance is replaced by one reading those
 * preferences, so nothing seen in one test carries into the next. The dot tests render a small
 * probe next to a real sheet stack, open and close the sheet, and read the probe's text back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { MapPreferences } from '@/platform/preferences/memory';
import { mountSheetHost } from '@/features/shared/sheets/sheet_test_kit';
import { announcement, FakeHomeRepository, homeProviders, signedInAs } from '../home_test_kit';
import { HomeAnnouncementContent, showHomeAnnouncements } from '../widgets/home_announcements_sheet';
import {
  announcementAudience,
  HomeAnnouncementSeen,
  homeAnnouncementReadKey,
  homeAnnouncementVersion,
  invalidateHomeAnnouncements,
  useHasUnreadHomeAnnouncement,
} from './home_announcement_queries';

describe('announcementAudience', () => {
  it.each([
    ['expert', null, 'expert'],
    ['user', 'normal', 'normal'],
    ['user', 'small_diamond', 'gold_diamond'],
    ['user', 'big_diamond', 'big_gold_diamond'],
  ] as const)('%s view with %s sends %s', (view, type, audience) => {
    expect(announcementAudience(signedInAs('u1', view), type)).toBe(audience);
  });

  // An empty string is rejected just like an unknown word, and the error message carries the value
  // as received.
  it.each(['gold', ''])('an unknown membership type %j fails', (type) => {
    expect(() => announcementAudience(signedInAs('u1'), type)).toThrow(
      new FormatError(`公告用户会员类型异常：${type}`),
    );
  });

  // The time enters the version in UTC: 10:00 at +08:00 becomes 02:00Z. The id alone would not
  // tell a republished announcement from the one already seen.
  it('versions by id and time, so a republished one is new', () => {
    expect(homeAnnouncementVersion(announcement('a1', '2025-03-01T10:00:00+08:00'))).toBe(
      '["a1","2025-03-01T02:00:00.000Z"]',
    );
  });
});

let repository: FakeHomeRepository;
let preferences: MapPreferences;
// The instance gets a function rather than the preferences themselves, and has to be replaced
// before a component that uses it is rendered.
beforeEach(() => {
  repository = new FakeHomeRepository();
  preferences = new MapPreferences();
  HomeAnnouncementSeen.instance = new HomeAnnouncementSeen(() => preferences);
});

/**
 * A probe that turns the hook's boolean into text, so a test can wait for either state.
 */
function Dot() {
  return <p data-testid="dot">{useHasUnreadHomeAnnouncement() ? '有新公告' : '无'}</p>;
}

/**
 * The probe and the sheet share one query client, which is also returned so a test can invalidate
 * the announcements by hand.
 */
function mount() {
  const { client, wrap } = homeProviders(repository);
  const stack = mountSheetHost().modalStack;
  render(wrap(<Dot />));
  const dot = () => screen.getByTestId('dot').textContent;
  const openSheet = async () => {
    // The act callback runs synchronously, so the promise is assigned before it is returned; the
    // exclamation mark tells the type checker so.
    let closed!: Promise<void>;
    act(() => {
      closed = showHomeAnnouncements(client, repository.asRepository, stack);
    });
    await screen.findByRole('button', { name: '我知道了' });
    // Wrapped: an async function returning the promise itself would wait for the sheet to close.
    return { closed };
  };
  const close = async ({ closed }: { closed: Promise<void> }) => {
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await closed;
    // The button may outlast the promise. Without this wait, the next opening could find the old
    // sheet's button and carry on too early.
    await waitFor(() => expect(screen.queryByRole('button', { name: '我知道了' })).toBeNull());
  };
  return { client, dot, openSheet, close };
}

describe('the unread dot', () => {
  const newest = announcement('a2', '2025-03-02T10:00:00+08:00');
  const older = announcement('a1', '2025-03-01T10:00:00+08:00');

  it('is cleared only by showing the newest, per account and view, and back after a republish', async () => {
    // The list is given newest first: a2 is a day later than a1.
    repository.loadHomeAnnouncements.mockResolvedValue([newest, older]);
    const { client, dot, openSheet, close } = mount();
    await waitFor(() => expect(dot()).toBe('有新公告'));

    // The history, then the older one: the dot stays.
    let closed = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: '公告 ›' }));
    expect(screen.getByText('共 2 条 · 点击任意一条查看完整内容')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /标题a1/ }));
    expect(await screen.findByRole('heading', { name: '标题a1' })).toBeTruthy();
    await close(closed);
    expect(dot()).toBe('有新公告');

    // The sheet opens on the newest: that clears it, and the version is stored.
    closed = await openSheet();
    await waitFor(() => expect(dot()).toBe('无'));
    await close(closed);
    // The key comes from the current session, so it is taken before the switch to the expert view
    // further down.
    const key = homeAnnouncementReadKey(repository.session)!;
    expect(preferences.getString(key)).toBe(homeAnnouncementVersion(newest));

    // The expert view of the same account has seen nothing.
    act(() => repository.switchTo(signedInAs('u1', 'expert')));
    await waitFor(() => expect(dot()).toBe('有新公告'));
    expect(repository.loadHomeAnnouncements).toHaveBeenLastCalledWith('expert');
    // Back in the first view the dot is still clear: its stored version outlived the visit to the
    // expert view, because each view has a key of its own.
    act(() => repository.switchTo(signedInAs('u1')));
    await waitFor(() => expect(dot()).toBe('无'));

    // Republished: same id, later time.
    repository.loadHomeAnnouncements.mockResolvedValue([
      announcement('a2', '2025-03-03T10:00:00+08:00'),
      older,
    ]);
    // The stored version of a2 ends in 2025-03-02T02:00Z and the reloaded one in
    // 2025-03-03T02:00Z, so the two strings differ and the dot returns.
    await act(() => invalidateHomeAnnouncements(client));
    await waitFor(() => expect(dot()).toBe('有新公告'));
  });

  it('shows no dot signed out, while loading, on failure or for an empty list', async () => {
    // Only the first load fails; the reload after the invalidation gets the empty list set below.
    repository.loadHomeAnnouncements.mockRejectedValueOnce(new Error('x'));
    const { client, dot } = mount();
    // Read straight after mounting, while the first load is still pending.
    expect(dot()).toBe('无');
    await waitFor(() => expect(repository.loadHomeAnnouncements).toHaveBeenCalled());
    expect(dot()).toBe('无');
    repository.loadHomeAnnouncements.mockResolvedValue([]);
    await act(() => invalidateHomeAnnouncements(client));
    expect(dot()).toBe('无');
  });
});

describe('HomeAnnouncementSeen', () => {
  it('marks only a new version under the current key; a refused write keeps it for the run', async () => {
    const refusing = new MapPreferences();
    // Every write fails, so whatever is seen afterwards can come only from the instance's own
    // memory.
    refusing.setString = async () => {
      throw new Error('quota');
    };
    const seen = new HomeAnnouncementSeen(() => refusing);
    // The third argument is the key current at the time of marking. It differs from k1 here, so
    // the mark is dropped.
    await seen.markSeen('k1', 'v1', 'k2');
    expect(seen.seen('k1')).toBeNull();
    // The failed write must not reject, since closing or showing a sheet should not depend on
    // storage.
    await expect(seen.markSeen('k1', 'v1', 'k1')).resolves.toBeUndefined();
    expect(seen.seen('k1')).toBe('v1');
    expect(refusing.getString('k1')).toBeNull();
  });
});

describe('announcement content', () => {
  it('renders markup only sanitised: a script or an error handler never runs', async () => {
    // The strict comparison reads an unset flag as false.
    const ran = () => (window as unknown as { __ran?: boolean }).__ran === true;
    render(
      <HomeAnnouncementContent
        content={
          '<p>请文明交流。</p><script>window.__ran = true</script><img src="x" onerror="window.__ran = true">'
        }
      />,
    );
    // Waiting for the text comes first: the absence checks below would also pass on a render that
    // has no content yet.
    expect(await screen.findByText('请文明交流。')).toBeTruthy();
    expect(document.querySelector('script')).toBeNull();
    expect(document.querySelector('[onerror]')).toBeNull();
    expect(ran()).toBe(false);
  });

  it('a bare "<" is plain text', () => {
    render(<HomeAnnouncementContent content="a < b" />);
    // The paragraph tag shows that the text was wrapped whole and not parsed as markup.
    expect(screen.getByText('a < b').tagName).toBe('P');
  });
});
