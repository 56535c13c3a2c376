/*
 * Opens the place picker in a mounted sheet host and drives it as a user would, by scrolling
 * wheels, typing and pressing buttons, then checks the returned place and the caller's draft. Time
 * is faked, so each test decides when a frame passes, when a wheel settles and when the sheet has
 * closed. The order matters: an opened sheet or a switched tab needs a frame before its postponed
 * work can be seen. The draft is created by each test and passed in, which lets a test look inside
 * it or reopen the sheet on it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '@/core/json';
import { mountSheetHost, openSheet, tapBarrier } from '@/features/shared/sheets/sheet_test_kit';
import { modalExitMs } from '@/ui_kit/dialogs/ui_modal_host';
import { authoredDistrictTree } from '../../../../test_support/backend';
import { ArchiveAddressCatalog } from '../data/archive_address_catalog';
import { ArchiveAddressPickerDraft } from '../models/archive_address_picker_draft';
import { ArchiveAddressSelection } from '../models/archive_address_selection';
import {
  type ArchiveAddressPickerOptions,
  showArchiveAddressPickerSheet,
} from './archive_address_picker_sheet';

/**
 * One catalogue serves all tests. The fixture goes through JSON text, so the catalogue is built
 * from freshly parsed data and not from the fixture's own objects.
 */
const catalog = ArchiveAddressCatalog.fromAmapDistricts(
  parseJson(JSON.stringify(authoredDistrictTree())) as Record<string, unknown>[],
);
const wheel = (name: string) => screen.getByRole('listbox', { name });
/**
 * The centred row is recognised by aria-selected; the result is undefined when no row carries it.
 */
const centred = (name: string) =>
  within(wheel(name))
    .getAllByRole('option')
    .find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;
const targetHeight = () =>
  screen.getByTestId('archive_address_picker_sheet').getAttribute('data-target-height');

/**
 * Scrolls a district wheel to a row and lets it settle. Rows are 44 px high, and the extra 3 px
 * leaves the wheel slightly off: row 2 is 91 px, and 91 / 44 = 2.07 still belongs to row 2.
 */
function turn(name: string, index: number) {
  const el = wheel(name);
  el.scrollTop = index * 44 + 3;
  fireEvent.scroll(el);
  // The 200 ms let the wheel's pending timers run; act flushes the state changes they cause before
  // the next check.
  act(() => {
    vi.advanceTimersByTime(200);
  });
}
/**
 * Lets the work the sheet postponed to the next frame run, such as the height change, the lookup
 * of an edited place and the wheel sync.
 */
function frame() {
  act(() => {
    vi.advanceTimersByTime(50);
  });
}
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));

/**
 * The defaults describe a new birth place with nothing selected. The options are spread last, so a
 * test names just what differs, and the draft is required because it carries state between
 * openings.
 */
function mount() {
  const host = mountSheetHost();
  const open = (options: Partial<ArchiveAddressPickerOptions> & { draft: ArchiveAddressPickerDraft }) =>
    openSheet(() =>
      showArchiveAddressPickerSheet(host.context, {
        catalog,
        initialSelection: null,
        editing: false,
        showTimezonePicker: true,
        ...options,
      }),
    );
  const closeAll = async () => {
    await act(async () => {
      // Waits out the sheet's exit time, so the old sheet is gone before another is opened and
      // queries cannot match both. The async variant also lets promises settle between timers.
      await vi.advanceTimersByTimeAsync(modalExitMs.sheet);
    });
  };
  return { open, closeAll };
}

/**
 * Both coordinates lie between whole minutes, which makes the rounding visible in the tests; the
 * offset is the part that varies.
 */
const customPlace = (offset: number) =>
  new ArchiveAddressSelection({
    displayText: '纽约',
    longitude: -74.006,
    latitude: 40.7128,
    timezoneOffsetHours: offset,
    source: 'custom',
  });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showArchiveAddressPickerSheet', () => {
  it('a fresh draft opens on the first province, city and district at the wheel height', async () => {
    const { open } = mount();
    const draft = new ArchiveAddressPickerDraft();
    const { result } = open({ draft });
    frame();
    // With an untouched draft the sheet is on the wheel tab, whose height is 455.
    expect(targetHeight()).toBe('455');
    expect([centred('省份'), centred('城市'), centred('区县')]).toEqual(['北京市', '北京市', '东城区']);
    confirm();
    expect(await result).toMatchObject({
      displayText: '北京市 东城区',
      source: 'select',
      timezoneOffsetHours: 8,
    });
  });

  // Each row gives a title, whether the zone picker is shown, the initial selection and the
  // expected offset. The last row shows that the -5 of a custom place does not leak into a place
  // taken from the wheels.
  it.each([
    ['the residence returns no offset', false, null, null],
    ['the birth place carries 8', true, null, 8],
    ['the birth place carries 8 also when opened on a custom place at -5', true, customPlace(-5), 8],
  ])('%s', async (_name, showTimezonePicker, initialSelection, offset) => {
    const { open } = mount();
    const draft = new ArchiveAddressPickerDraft();
    const { result } = open({ draft, showTimezonePicker, initialSelection });
    frame();
    turn('省份', 1);
    frame();
    // Turning the province alone moves the city wheel too, because a new province brings its own
    // first city.
    expect([centred('省份'), centred('城市')]).toEqual(['上海市', '上海市']);
    confirm();
    const place = await result;
    expect(place?.source).toBe('select');
    expect(place?.timezoneOffsetHours).toBe(offset);
    // Confirming builds a new selection without the province, city and district names, so they
    // come back as null.
    expect(place?.province).toBeNull();
  });

  it('editing a custom place opens the custom tab with whole-minute coordinates, then takes the custom height', async () => {
    const { open } = mount();
    const draft = new ArchiveAddressPickerDraft();
    const { result } = open({ draft, editing: true, initialSelection: customPlace(-5) });
    // The box picks its first height from the draft's tab index, which is still the wheel tab
    // here; the custom height arrives with the frame.
    expect(targetHeight()).toBe('455');
    frame();
    expect(targetHeight()).toBe('640');
    expect(screen.getByTestId('custom-summary').textContent).toBe(
      '西经：74°00  北纬：40°43  时区：GMT(-05:00)',
    );
    // The untouched -74.006 has already been rounded to the whole minute in the draft, not just in
    // the summary.
    expect(Number(draft.customLongitudeText)).toBe(-74);
    confirm();
    expect(await result).toMatchObject({ displayText: '纽约', source: 'custom', timezoneOffsetHours: -5 });
  });

  it('a custom place started from the wheels keeps the wheel place coordinates', async () => {
    const { open } = mount();
    const draft = new ArchiveAddressPickerDraft();
    const { result } = open({ draft });
    frame();
    turn('省份', 1);
    frame();
    // Read before the tab is switched, as the custom coordinates are to be filled from this place.
    const wheelPlace = draft.selectionTabSelection!;
    fireEvent.click(screen.getByText('自定义'));
    frame();
    expect(screen.getByTestId('custom-summary').textContent).not.toContain('0°00');
    fireEvent.change(screen.getByLabelText('地点名称'), { target: { value: '外婆家' } });
    confirm();
    const place = await result;
    expect(place).toMatchObject({ displayText: '外婆家', source: 'custom' });
    // Whole minutes, as the wheels show them.
    expect(place!.longitude).toBeCloseTo(wheelPlace.longitude, 1);
    // One digit of precision allows a difference below 0.05°. Rounding to a minute shifts a value
    // by at most half a minute, about 0.0083°, so it passes while a different place would normally
    // fail.
    expect(place!.latitude).toBeCloseTo(wheelPlace.latitude, 1);
  });

  it('switching in editing to the wheel tab shows the spinner for a frame and refuses to confirm meanwhile', () => {
    const { open } = mount();
    const draft = new ArchiveAddressPickerDraft();
    open({ draft, editing: true, initialSelection: customPlace(8) });
    frame();
    fireEvent.click(screen.getByText('选择'));
    // Checked without a frame in between: the lookup is still waiting, so the spinner stands and
    // the confirm below is answered with a message.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    confirm();
    expect(screen.getByText('行政区解析中，请稍候')).toBeTruthy();
    frame();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(targetHeight()).toBe('455');
    // A custom place is not looked up among the districts, so the wheels start on the catalogue's
    // first province.
    expect(centred('省份')).toBe('北京市');
  });

  it('a blank custom name is refused even with everything else filled', () => {
    const { open } = mount();
    const draft = new ArchiveAddressPickerDraft();
    open({ draft, editing: true, initialSelection: customPlace(8) });
    frame();
    // Blanks alone count as empty, because the sheet trims the name before testing it.
    fireEvent.change(screen.getByLabelText('地点名称'), { target: { value: '   ' } });
    confirm();
    expect(screen.getByText('请输入地址名称')).toBeTruthy();
    expect(screen.getByTestId('archive_address_picker_sheet')).toBeTruthy();
  });

  it('a stored 7.5 h offset leaves the zone unchosen until the wheel is turned', async () => {
    const { open } = mount();
    const draft = new ArchiveAddressPickerDraft();
    const { result } = open({ draft, editing: true, initialSelection: customPlace(7.5) });
    frame();
    // 7.5 is not one of the standard offsets, so the draft holds null and confirming asks for a
    // zone.
    expect(draft.customTimezoneOffset).toBeNull();
    confirm();
    expect(screen.getByText('请选择标准时区')).toBeTruthy();
    const zones = wheel('时区');
    const at = Number(
      within(zones)
        .getAllByRole('option')
        .findIndex((o) => o.getAttribute('aria-selected') === 'true'),
    );
    // Zone rows are 32 px high, not 44. The target is the row after the centred one, since landing
    // on the centred row again would not be reported as a choice.
    zones.scrollTop = (at + 1) * 32 + 2;
    fireEvent.scroll(zones);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    confirm();
    const place = await result;
    expect(place?.timezoneOffsetHours).not.toBeNull();
    expect(place?.timezoneOffsetHours).toBe(draft.customTimezoneOffset);
  });

  it('dismissing and reopening keeps the typed name and the wheel place', async () => {
    const { open, closeAll } = mount();
    const draft = new ArchiveAddressPickerDraft();
    const first = open({ draft });
    frame();
    turn('省份', 2);
    frame();
    const wheelPlace = draft.selectionTabSelection?.displayText;
    fireEvent.click(screen.getByText('自定义'));
    frame();
    fireEvent.change(screen.getByLabelText('地点名称'), { target: { value: '老家' } });
    tapBarrier();
    // Dismissing resolves to null; what was entered is found again through the draft alone.
    expect(await first.result).toBeNull();
    await closeAll();

    // The same draft object is reused, which is what brings back the custom tab, the typed name
    // and the wheel place.
    const second = open({ draft });
    frame();
    expect(targetHeight()).toBe('640');
    expect((screen.getByLabelText('地点名称') as HTMLInputElement).value).toBe('老家');
    fireEvent.click(screen.getByText('选择'));
    frame();
    expect(centred('省份')).toBe('辽宁省');
    confirm();
    expect((await second.result)?.displayText).toBe(wheelPlace);
  });
});
