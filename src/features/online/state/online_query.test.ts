/*
 * Checks the path from a tap on the online tab's controls to the request that reaches the
 * repository. The first group drives the view model alone and compares the wire parameters made
 * from its query. The second runs a controller over a mocked repository and looks at which loads
 * and counts each action causes, and the third covers the delay of the search field. The last two
 * use fake timers, so a delay passes only when a test advances the clock, and pending promises are
 * let through by advancing it asynchronously, often by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLines } from '../../../../test_support/console_lines';
import { onlineRoomQueryParameters } from '@/data/repositories/endpoints/online_rooms';
import { OnlinePageViewModel } from './online_page_view_model';
import { OnlineSearchInput } from './online_search_input';
import { expert, makeController, rooms } from './online_test_kit';

describe('view model and wire form', () => {
  // Each call starts from a new view model, so the toggles in a case begin at the defaults.
  const wire = (change: (vm: OnlinePageViewModel) => void) => {
    const vm = new OnlinePageViewModel();
    change(vm);
    return { vm, params: onlineRoomQueryParameters(vm.query) };
  };

  it.each([
    [
      'the same gender twice clears it',
      (vm: OnlinePageViewModel) => {
        vm.onGenderChanged('female');
        vm.onGenderChanged('female');
      },
      {},
    ],
    [
      'another gender replaces it',
      (vm: OnlinePageViewModel) => {
        vm.onGenderChanged('female');
        vm.onGenderChanged('male');
      },
      { gender: 'male' },
    ],
    [
      'the same status twice clears it',
      (vm: OnlinePageViewModel) => {
        vm.onStatusChanged('idle');
        vm.onStatusChanged('idle');
      },
      {},
    ],
    [
      'another status replaces it',
      (vm: OnlinePageViewModel) => {
        vm.onStatusChanged('idle');
        // The wire form renames both parts: the status 'live' leaves as `roomStatus` with
        // 'online_serving'.
        vm.onStatusChanged('live');
      },
      { roomStatus: 'online_serving' },
    ],
    [
      'Lv3 then Lv1 keeps the order chosen',
      (vm: OnlinePageViewModel) => {
        vm.onLevelChanged('lv3');
        vm.onLevelChanged('lv1');
      },
      { levels: '3,1' },
    ],
    [
      'Lv3 again removes it',
      (vm: OnlinePageViewModel) => {
        vm.onLevelChanged('lv3');
        vm.onLevelChanged('lv1');
        // The third tap takes 'lv3' out of ['lv3', 'lv1'], which leaves '1'.
        vm.onLevelChanged('lv3');
      },
      { levels: '1' },
    ],
    [
      'skill ids are trimmed and blanks ignored',
      (vm: OnlinePageViewModel) => {
        vm.onSkillChanged(' 7 ');
        // Were the blank id kept, the joined value would have an empty part between 7 and 9.
        vm.onSkillChanged('   ');
        vm.onSkillChanged('9');
      },
      { skillIds: '7,9' },
    ],
    [
      'the free-coupon switch on sends "true"',
      (vm: OnlinePageViewModel) => {
        vm.acceptFreeCoupon = true;
      },
      { acceptFreeCoupon: 'true' },
    ],
    [
      'the following tab and a sort',
      (vm: OnlinePageViewModel) => {
        vm.onTabChanged('following');
        // Sort has no change method and is assigned directly; its wire name differs from the
        // option's name.
        vm.sort = 'servicePriority';
      },
      { scope: 'following', sort: 'repeatCustomerCount' },
    ],
  ])('%s', (_name, change, extra) => {
    const { params } = wire(change);
    // The base is what an untouched view model sends, and `extra` is spread last so it can
    // override scope or sort. The comparison covers the whole object, so a stray parameter with a
    // value fails the case too.
    expect(params).toEqual({ scope: 'all', page: '1', pageSize: '20', sort: 'comprehensive', ...extra });
  });

  it('the free-coupon switch off sends no key', () => {
    const { params } = wire((vm) => {
      vm.acceptFreeCoupon = true;
      vm.acceptFreeCoupon = false;
    });
    // Looks at the keys because `toEqual` would accept a key that is present with the value
    // undefined.
    expect(Object.keys(params)).not.toContain('acceptFreeCoupon');
  });

  it('reset keeps keyword, tab and the open panel', () => {
    const vm = new OnlinePageViewModel();
    vm.onTabChanged('following');
    vm.onSearchSubmitted(' 星 ');
    // Opened before the reset so that the test can tell a reset from a dismissal.
    vm.onFilterToggle();
    // From a new view model each toggle switches its value on, so all four filters are set.
    vm.onFilterValueChanged({ gender: 'male', status: 'idle', level: 'lv2', skillId: '3' });
    vm.acceptFreeCoupon = true;
    vm.sort = 'highRated';
    vm.activeFilterSection = 'skill';
    expect(vm.hasActiveFilters).toBe(true);
    vm.resetFilters();
    expect(vm).toMatchObject({
      keyword: '星',
      tab: 'following',
      filterPanelOpen: true,
      gender: null,
      status: null,
      levels: [],
      skillIds: [],
      acceptFreeCoupon: false,
      sort: 'comprehensive',
      activeFilterSection: 'status',
    });
    expect(vm.hasActiveFilters).toBe(false);
  });

  it('keeps one overlay at a time', () => {
    const vm = new OnlinePageViewModel();
    vm.onFilterToggle();
    vm.onDropdownToggle('level');
    expect([vm.filterPanelOpen, vm.openDropdown]).toEqual([false, 'level']);
    vm.onFilterToggle();
    expect([vm.filterPanelOpen, vm.openDropdown]).toEqual([true, null]);
    // The first tap swaps the panel for the dropdown, the second closes the dropdown, and the
    // panel does not come back.
    vm.onDropdownToggle('sort');
    vm.onDropdownToggle('sort');
    expect([vm.filterPanelOpen, vm.openDropdown]).toEqual([false, null]);
    // A tab change closes the panel but not a dropdown.
    vm.onDropdownToggle('skill');
    vm.onTabChanged('following');
    expect(vm.openDropdown).toBe('skill');
  });
});

describe('applying the controls', () => {
  // Installed before a controller exists, so the timers it starts run on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const started = async () => {
    const made = makeController();
    // Set before `start`, since the first load reads it. The total of 3 is the number later tests
    // see when no filter count is available.
    made.repository.rooms = () => ({ items: rooms(3), pageSize: 20, total: 3 });
    made.controller.start();
    // Advancing by 0 ms lets the promises of the first load settle.
    await vi.advanceTimersByTimeAsync(0);
    // Forgets the call of the first load, so the tests count from zero.
    made.repository.onlineRooms.mockClear();
    return made;
  };

  it('the barrier applies nothing; a later sort choice reloads with the panel changes', async () => {
    const { controller, repository } = await started();
    controller.toggleFilterPanel();
    controller.changePanelFilter((vm) => vm.onFilterValueChanged({ gender: 'male' }));
    controller.dismissOverlay();
    // Well beyond the 300 ms wait of the filter count, so a delayed reload would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(repository.onlineRooms).not.toHaveBeenCalled();
    controller.toggleDropdown('sort');
    controller.update((vm) => {
      vm.sort = 'highRated';
    });
    controller.onDiscoveryFilterChanged();
    await vi.advanceTimersByTimeAsync(0);
    // The first call since the clear carries both the new sort and the gender picked earlier, so
    // dismissing the panel kept the choice without loading it.
    expect(repository.onlineRooms.mock.calls[0]![0]).toMatchObject({
      gender: 'male',
      sort: 'highRated',
      page: 1,
    });
    controller.dispose();
  });

  it('counts 300 ms after the last panel change, shows only the latest reply, and keeps it on failure', async () => {
    const { controller, repository } = await started();
    // Holds the resolver of each count request, so the test decides which one is answered first.
    const replies: Array<(n: number) => void> = [];
    repository.onlineRoomsCount.mockImplementation(
      () => new Promise<number>((resolve) => replies.push(resolve)),
    );
    controller.toggleFilterPanel();
    // Before a panel change the count is the feed's total.
    expect(controller.filterMatchCount).toBe(3);
    controller.changePanelFilter((vm) => vm.onFilterValueChanged({ status: 'idle' }));
    // The old number is dropped at once, not when the new request goes out.
    expect(controller.filterMatchCount).toBeNull();
    // 299 ms and then 1 ms pin the wait to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(repository.onlineRoomsCount).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Made while the first count is still unanswered, so two requests are open at the same time.
    controller.changePanelFilter((vm) => vm.onFilterValueChanged({ level: 'lv2' }));
    await vi.advanceTimersByTimeAsync(300);
    expect(repository.onlineRoomsCount).toHaveBeenCalledTimes(2);
    // The newer request is answered first with 7; the late 99 of the older one must not replace
    // it.
    replies[1]!(7);
    replies[0]!(99);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.filterMatchCount).toBe(7);
    expect(controller.viewRoomsCount([])).toBe(7);
    repository.onlineRoomsCount.mockRejectedValueOnce(new Error('count down'));
    // A second tap on 'lv2' removes it, which is why the confirmed query below has empty levels.
    // The rejection set above applies to this one count request.
    controller.changePanelFilter((vm) => vm.onFilterValueChanged({ level: 'lv2' }));
    await vi.advanceTimersByTimeAsync(300);
    // The number shown falls back to the feed's total, the failure is logged.
    expect(controller.viewRoomsCount([])).toBe(3);
    expect(consoleLines('error', 'warn', 'info', 'log', 'debug').join('\n')).toContain(
      '[OnlinePage] load filter count failed error=Error: count down',
    );
    // Confirming is what sends the panel's choices to the room list; until here they only drove
    // counts.
    controller.confirmFilters();
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.onlineRooms.mock.calls.at(-1)![0]).toMatchObject({ status: 'idle', levels: [] });
    controller.dispose();
  });

  it('on the all tab the button adds the offline experts', async () => {
    const { controller, repository } = await started();
    repository.recommendations = () => [expert('a'), expert('b')];
    await controller.loadDiscoveryRecommendations({ force: true });
    controller.toggleFilterPanel();
    // 3 rooms in total plus 2 recommended experts make 5; on the following tab the experts drop
    // out and 3 remains.
    expect(controller.viewRoomsCount([])).toBe(5);
    controller.setOnlineTab('following');
    expect(controller.viewRoomsCount([])).toBe(3);
    controller.dispose();
  });

  it('clearing the search reloads rooms and recommendations on the all tab, only rooms on following', async () => {
    const { controller, repository } = await started();
    controller.submitSearch('月');
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.expertRecommendations.mock.calls.at(-1)![0]).toEqual({
      keyword: '月',
      limit: 20,
      page: 1,
    });
    // A keyword on the all tab goes to the recommendations and leaves the room list unloaded.
    expect(repository.onlineRooms).not.toHaveBeenCalled();
    // The room mock needs no clearing, as it has just been shown to have no calls.
    repository.expertRecommendations.mockClear();
    controller.submitSearch('');
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.onlineRooms).toHaveBeenCalledTimes(1);
    expect(repository.expertRecommendations).toHaveBeenCalledTimes(1);

    controller.setOnlineTab('following');
    // Lets the loads of the tab change finish before the search starts.
    await vi.advanceTimersByTimeAsync(0);
    controller.submitSearch('月');
    await vi.advanceTimersByTimeAsync(0);
    // Both mocks are cleared after the search has settled, so the counts below belong to the
    // emptied keyword alone.
    repository.expertRecommendations.mockClear();
    repository.onlineRooms.mockClear();
    controller.submitSearch('');
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.onlineRooms).toHaveBeenCalledTimes(1);
    expect(repository.expertRecommendations).not.toHaveBeenCalled();
    expect(controller.discoveryItems).toEqual([]);
    controller.dispose();
  });

  it('a tap on the current tab does nothing', async () => {
    const { controller, repository } = await started();
    // Compared afterwards to show that the tap changed nothing, in addition to causing no load.
    const version = controller.version;
    controller.setOnlineTab('all');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.version).toBe(version);
    expect(repository.onlineRooms).not.toHaveBeenCalled();
    controller.dispose();
  });
});

describe('search field timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('submits 500 ms after the last change, never while composing, the same trimmed text once', () => {
    const submitted: string[] = [];
    const input = new OnlineSearchInput((keyword) => submitted.push(keyword));
    // The second argument marks text still being composed; even 1000 ms, twice the delay, submits
    // nothing.
    input.onTextChanged('y', true);
    vi.advanceTimersByTime(1000);
    expect(submitted).toEqual([]);
    input.onTextChanged('月', false);
    vi.advanceTimersByTime(300);
    // Restarts the wait: 499 ms later, 799 ms after the first character, nothing has been sent,
    // and 1 ms more submits the trimmed text.
    input.onTextChanged('月下 ', false);
    vi.advanceTimersByTime(499);
    expect(submitted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(submitted).toEqual(['月下']);
    // Trims to the keyword last submitted, so it is not sent again.
    input.onSearchAction(' 月下');
    expect(submitted).toEqual(['月下']);
    // The empty text differs from the last keyword and is submitted at once, without the clock
    // moving.
    input.onSearchAction('');
    expect(submitted).toEqual(['月下', '']);
  });
});
