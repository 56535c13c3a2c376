/*
 * Checks how recommended experts are filtered, sorted, paged and contacted on the online page. The
 * first group calls the pure list functions with a view model that holds the filter, sort and
 * search state. The other groups run a controller on a fake repository: recommendations arrive
 * asynchronously, pass the blacklist and are split into live and offline experts, and a voice tap
 * then leads to a room or a nudge. Several tests hold a reply back or make it fail, to pin what
 * happens between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { ExpertSkillConfigData } from '@/data/repositories/models/expert_application';
import { filteredDiscoveryItems, offlineExperts } from './online_discovery';
import { OnlinePageViewModel } from './online_page_view_model';
import { expert, makeController, room } from './online_test_kit';

/**
 * Filters select a skill by skillId while the experts list skillKey values, so the catalogue
 * translates between them: "2" becomes "tongqian", which only expert c has.
 */
const catalog: ExpertSkillConfigData[] = [
  { skillId: '1', skillKey: 'xingtu', nameZh: '星图', nameEn: 'Star', status: 'active' },
  { skillId: '2', skillKey: 'tongqian', nameZh: '铜钱', nameEn: 'Coins', status: 'active' },
] as ExpertSkillConfigData[];
/**
 * The blacklist state for the plain cases: already known, with the single id "blocked" on it.
 */
const open = { pending: false, isInteractionBlocked: (id: string) => id === 'blocked' };

describe('which experts show', () => {
  // The array order stands for the server order. a and d share a rate of 90 to expose an unstable
  // sort, b has no rate, and the blocked expert has the highest one, so it would lead the rated
  // list if the blacklist were skipped.
  const items = [
    expert('a', {
      goodRate: 90,
      gender: 'female',
      availability: 'online_idle',
      skills: ['xingtu'],
      level: 3,
    }),
    expert('b', { goodRate: null, gender: 'male', acceptFreeCoupon: true, level: 1 }),
    expert('c', {
      goodRate: 99,
      gender: 'female',
      availability: 'online_serving',
      skills: ['tongqian'],
      level: 5,
    }),
    expert('blocked', { goodRate: 100 }),
    expert('d', { goodRate: 90, level: 3 }),
  ];
  const ids = (list: { expertId: string }[]) => list.map((item) => item.expertId);

  // Each row names a change to the view model and the ids that must remain. Sorting by rate gives
  // 99, 90, 90 and then the missing one: c, a, d, b. The blocked expert appears in no expected
  // list.
  it.each([
    ['comprehensive keeps the server order', (vm: OnlinePageViewModel) => vm, ['a', 'b', 'c', 'd']],
    [
      'good rate high to low, missing last, ties in server order',
      (vm: OnlinePageViewModel) => {
        vm.sort = 'highRated';
      },
      ['c', 'a', 'd', 'b'],
    ],
    ['gender', (vm: OnlinePageViewModel) => vm.onGenderChanged('male'), ['b']],
    ['status idle', (vm: OnlinePageViewModel) => vm.onStatusChanged('idle'), ['a']],
    ['status live', (vm: OnlinePageViewModel) => vm.onStatusChanged('live'), ['c']],
    ['levels', (vm: OnlinePageViewModel) => vm.onLevelChanged('lv3'), ['a', 'd']],
    [
      'a skill of the catalogue; an unknown id adds nothing',
      (vm: OnlinePageViewModel) => {
        vm.onSkillChanged('2');
        // The unknown id has no catalogue entry and so no key to match. It must neither widen the
        // result nor empty it.
        vm.onSkillChanged('99');
      },
      ['c'],
    ],
    [
      'the free-coupon switch',
      (vm: OnlinePageViewModel) => {
        vm.acceptFreeCoupon = true;
      },
      ['b'],
    ],
    [
      'search mode ignores filters and sort',
      (vm: OnlinePageViewModel) => {
        vm.onGenderChanged('male');
        vm.sort = 'highRated';
        // Without the search the male filter would leave only b. Submitting a keyword brings back
        // all four in server order, so the result of the search is not narrowed by choices made
        // while browsing.
        vm.onSearchSubmitted('老师');
      },
      ['a', 'b', 'c', 'd'],
    ],
  ])('%s', (_name, change, expected) => {
    // A new view model for each row keeps one row's filters out of the next.
    const vm = new OnlinePageViewModel();
    change(vm);
    expect(ids(filteredDiscoveryItems(items, vm, catalog, open))).toEqual(expected);
  });

  // Until the blacklist is known nobody can be ruled out, so the list stays empty rather than
  // briefly showing a blocked expert.
  it('nothing while the blacklist is unknown', () => {
    expect(
      filteredDiscoveryItems(items, new OnlinePageViewModel(), catalog, { ...open, pending: true }),
    ).toEqual([]);
  });

  it('an expert whose room is listed is not repeated; a live one is never offline', () => {
    const live = expert('e', {
      availability: 'online_idle',
      liveRoom: { roomTitle: 't', consultMode: null, currentMicUser: null },
    });
    // x is dropped because room 1 belongs to that expert, and e because of the live room, even
    // though no listed room is theirs. Only a is left.
    const result = offlineExperts([expert('a'), expert('x'), live], [room('1', { consultantUserId: 'x' })]);
    expect(ids(result)).toEqual(['a']);
  });
});

describe('recommendations on the page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The page size is 20, and a full page is the only sign that more may follow. A next page is
  // added to the list, while a load from page 1 replaces it.
  it('search pages: 20 offer more, 19 end; a failed next page reloads page 1', async () => {
    const made = makeController();
    // Builds n experts with consecutive ids. The second page starts at 100, so its ids do not
    // overlap with 0 to 19 and the lengths simply add up.
    const page = (n: number, from: number) => Array.from({ length: n }, (_, i) => expert(String(from + i)));
    made.repository.recommendations = ({ page: p }) => (p === 1 ? page(20, 0) : page(19, 100));
    made.controller.start();
    made.controller.submitSearch('老师');
    await vi.advanceTimersByTimeAsync(0);
    expect(made.controller.discoveryHasMore).toBe(true);
    await made.controller.loadDiscoveryRecommendations({ force: true, loadMore: true });
    expect(made.repository.expertRecommendations.mock.calls.at(-1)![0]).toEqual({
      keyword: '老师',
      limit: 20,
      page: 2,
    });
    // 20 from page 1 plus 19 from page 2; the short second page also ends the paging.
    expect(made.controller.discoveryItems).toHaveLength(39);
    expect(made.controller.discoveryHasMore).toBe(false);

    made.repository.recommendations = () => page(20, 0);
    // Goes back from 39 items to a single page of 20, which gives the failing request below a
    // known starting point.
    await made.controller.loadDiscoveryRecommendations({ force: true });
    made.repository.recommendations = () => {
      throw new Error('down');
    };
    await made.controller.loadDiscoveryRecommendations({ force: true, loadMore: true });
    expect(made.controller.discoveryError).not.toBeNull();
    // The failed page adds nothing and removes nothing: the 20 experts already shown stay beside
    // the error.
    expect(made.controller.discoveryItems).toHaveLength(20);
    made.repository.recommendations = () => page(20, 0);
    // The footer's "加载失败，重试" reloads from page 1.
    await made.controller.loadDiscoveryRecommendations({ force: true, loadMore: false });
    expect(made.repository.expertRecommendations.mock.calls.at(-1)![0].page).toBe(1);
    expect(made.controller.discoveryError).toBeNull();
    made.controller.dispose();
  });

  it('a reset voids an answer in flight', async () => {
    const made = makeController();
    let answer: (items: ReturnType<typeof expert>[]) => void = () => {};
    // The reply is held back and its resolver kept in answer, so the test decides when it arrives.
    // A promise runs its executor at once, so the resolver is captured as soon as the request is
    // made.
    made.repository.expertRecommendations.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    made.controller.start();
    made.controller.resetExpertResults();
    // The reply comes only after the reset. Letting the promises settle next gives it the chance
    // to be stored, so the empty list shows that it was discarded and not merely still pending.
    answer([expert('late')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(made.controller.discoveryItems).toEqual([]);
    made.controller.dispose();
  });
});

describe('voice and nudge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Carries both a live availability and a room, so the page treats this expert as live until a
  // status check says otherwise.
  const liveExpert = expert('e1', {
    availability: 'online_idle',
    liveRoom: { roomTitle: '夜聊', consultMode: null, currentMicUser: null },
  });

  // The recommendation can be older than the room's real state, so the tap asks for the live
  // status first. When the room turns out closed, the card is corrected and the tap becomes a
  // nudge.
  it('"去语音" on a closed room turns the card offline and nudges', async () => {
    const made = makeController();
    made.repository.recommendations = () => [liveExpert];
    made.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await made.controller.onExpertVoice(made.controller.discoveryItems[0]!);
    expect(made.controller.discoveryItems[0]!.liveRoom).toBeNull();
    // Clearing liveRoom is not enough by itself; the expert must also move to the offline list,
    // which leaves out experts who are still live.
    expect(made.controller.offlineExperts([]).map((item) => item.expertId)).toEqual(['e1']);
    expect(made.sendNudge).toHaveBeenCalledWith('e1', made.repository.session);
    expect(made.snack).toHaveBeenCalledWith('已提醒老师上线');
    made.controller.dispose();
  });

  it('"去语音" on a live room opens it; a live status without a room id fails', async () => {
    const made = makeController();
    // The spaces around the id show that it is trimmed before it goes into the path and the
    // parameters.
    made.repository.liveStatus = () => ({
      online: true,
      roomId: ' 3001 ',
      roomStatus: 'online_idle',
      queueSize: 0,
    });
    made.controller.start();
    await made.controller.checkLiveStatusAndOpen(liveExpert);
    expect(made.navigate).toHaveBeenCalledWith('/live-room?roomId=3001&expertId=e1', {
      roomId: '3001',
      expertId: 'e1',
    });
    // Online but without a room id is a contradiction: there is nothing to open, and the expert is
    // not offline either, so the user gets the failure message.
    made.repository.liveStatus = () => ({
      online: true,
      roomId: null,
      roomStatus: 'online_idle',
      queueSize: 0,
    });
    await made.controller.checkLiveStatusAndOpen(liveExpert);
    expect(made.snack).toHaveBeenCalledWith('确认老师开播状态失败，请稍后重试');
    made.controller.dispose();
  });

  it('a second tap during a nudge does nothing; a failed nudge says so', async () => {
    const made = makeController();
    let finish: () => void = () => {};
    made.sendNudge.mockImplementationOnce(
      () =>
        new Promise<string>((resolve) => {
          finish = () => resolve('m');
        }),
    );
    made.controller.start();
    const first = made.controller.nudgeToOpen(expert('e2'));
    // Awaited while the first nudge is still held back. The second call must return on its own,
    // because finish runs only later and waiting for the first nudge would block the test.
    await made.controller.nudgeToOpen(expert('e2'));
    expect(made.sendNudge).toHaveBeenCalledTimes(1);
    finish();
    await first;
    // Once the first nudge has ended the guard is released, so this one is sent and the count
    // reaches 2. Its error text stays out of the message, which is a fixed sentence.
    made.sendNudge.mockRejectedValueOnce(new Error('IM 会话未就绪，无法发送快捷消息'));
    await made.controller.nudgeToOpen(expert('e2'));
    expect(made.sendNudge).toHaveBeenCalledTimes(2);
    expect(made.snack.mock.calls.map(([text]) => text)).toEqual(['已提醒老师上线', '提醒失败，请稍后重试']);
    made.controller.dispose();
  });

  it('the expert view gives only the expert-mode message; chat still opens', async () => {
    const made = makeController();
    made.repository.session = new AuthSessionData({
      isLoggedIn: true,
      activeAccountId: '880001',
      profileViewMode: 'expert',
    });
    made.controller.start();
    // One live and one offline expert cover both routes of a voice tap. The view mode is checked
    // before either, so there is no status request and no nudge.
    await made.controller.onExpertVoice(liveExpert);
    await made.controller.onExpertVoice(expert('e3'));
    expect(made.snack.mock.calls.map(([text]) => text)).toEqual([
      '达人模式不支持向其他达人发起文字咨询，请切换普通用户模式',
      '达人模式不支持向其他达人发起文字咨询，请切换普通用户模式',
    ]);
    expect(made.repository.loadConsultantLiveStatus).not.toHaveBeenCalled();
    expect(made.sendNudge).not.toHaveBeenCalled();
    // The restriction applies to the voice action only: opening the text chat navigates even in
    // the expert view.
    made.controller.openTextConsult(expert('e3'));
    expect(made.navigate).toHaveBeenCalledWith('/consultation/text/e3', { consultantId: 'e3' });
    made.controller.dispose();
  });

  it('blocked experts are hidden in both modes', async () => {
    const made = makeController();
    made.blacklist.blocked.add('bad');
    made.repository.recommendations = () => [expert('bad'), expert('ok')];
    made.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // While browsing, the blacklist is applied to the offline list; the search below reads
    // filteredDiscoveryItems instead, so both ways out of the controller need the check.
    expect(made.controller.offlineExperts([]).map((item) => item.expertId)).toEqual(['ok']);
    made.controller.submitSearch('老师');
    await vi.advanceTimersByTimeAsync(0);
    expect(made.controller.filteredDiscoveryItems([]).map((item) => item.expertId)).toEqual(['ok']);
    made.controller.dispose();
  });
});
