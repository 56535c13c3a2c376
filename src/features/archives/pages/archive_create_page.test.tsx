import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '@/core/json';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { ArchiveCreateRequestData } from '@/domain/records/archive_request';
import { mountSheetHost } from '@/features/shared/sheets/sheet_test_kit';
import { archiveEntry } from '../../../../test_support/archive_entries';
import { authoredDistrictTree } from '../../../../test_support/backend';
import { AmapDirectoryException } from '../data/amap_directory_exception';
import { ArchiveAddressCatalog } from '../data/archive_address_catalog';
import { ArchiveAddressSelection, type ArchiveLocatedAddress } from '../models/archive_address_selection';
import { ArchiveCreatePage, type ArchiveCreatePageServices } from './archive_create_page';
import { deferred } from '@/core/deferred';

const catalog = ArchiveAddressCatalog.fromAmapDistricts(
  parseJson(JSON.stringify(authoredDistrictTree())) as Record<string, unknown>[],
);

/**
 * Coordinates and zone are the same for every text, so tests tell located places apart by their
 * text alone.
 */
const located = (text: string): ArchiveLocatedAddress => ({
  selection: new ArchiveAddressSelection({
    displayText: text,
    longitude: 116.4,
    latitude: 39.9,
    timezoneOffsetHours: 8,
    source: 'select',
  }),
});

const entry = archiveEntry;

/**
 * Without options: a new archive, a catalogue that loads, permission granted, a place that is
 * found and a save that succeeds.
 */
function mount(
  options: {
    entry?: ProfileDirectoryEntryData | null;
    catalog?: Promise<ArchiveAddressCatalog>;
    locate?: () => Promise<ArchiveLocatedAddress>;
    granted?: boolean;
    save?: (request: ArchiveCreateRequestData) => Promise<ProfileDirectoryEntryData>;
  } = {},
) {
  const host = mountSheetHost();
  // A null id marks a create and a string id an update, so one list shows both which call was made
  // and in what order.
  const sent: Array<{ id: string | null; request: ArchiveCreateRequestData }> = [];
  const save =
    options.save ?? (async (request: ArchiveCreateRequestData) => entry({ id: 'new', name: request.name }));
  const services: ArchiveCreatePageServices = {
    places: {
      loadAdministrativeCatalog: () => options.catalog ?? Promise.resolve(catalog),
      locateOnce: options.locate ?? (async () => located('北京市 东城区')),
    },
    requestLocationPermission: async () => options.granted ?? true,
    archives: {
      createArchive: (request) => {
        // Recorded before save runs, so a request counts as sent even while its reply is still
        // pending.
        sent.push({ id: null, request });
        return save(request);
      },
      updateArchive: (id, request) => {
        sent.push({ id, request });
        return save(request);
      },
    },
  };
  const onSaved = vi.fn();
  const view = render(
    <ArchiveCreatePage
      entry={options.entry ?? null}
      services={services}
      onSaved={onSaved}
      onBack={() => {}}
      sheetContext={host.context}
    />,
  );
  return { sent, onSaved, view, host };
}

/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks finish; act then
 * applies the state updates they caused. Without it the assertions would read the screen as it was
 * before the replies.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
/**
 * Matches both labels, so a second tap still finds the button after it has changed to 保存中.
 */
const tapSave = () => fireEvent.click(screen.getByRole('button', { name: /保存档案|保存中/ }));
const locationLine = () => screen.getByText(/^当前位置：/).textContent;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ArchiveCreatePage', () => {
  it('a located place that arrives before the catalogue primes the residence wheels when it loads', async () => {
    const pending = deferred<ArchiveAddressCatalog>();
    mount({ catalog: pending.promise });
    expect(screen.getAllByText('地区数据加载中')).toHaveLength(2);
    await settle();
    expect(locationLine()).toBe('当前位置： 北京市 东城区');
    // No catalogue yet: the rows stay inert.
    expect(screen.queryByRole('button', { name: '现在居住地' })).toBeNull();
    // The located place has been waiting since the first settle; only now can it be matched to the
    // wheels.
    pending.resolve(catalog);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '现在居住地' }));
    await settle();
    const selected = (name: string) =>
      screen.getByRole('listbox', { name }).querySelector('[aria-selected="true"]')?.textContent;
    // The located text has two parts but there are three wheels: 北京市 fills both province and city,
    // and 东城区 the district.
    expect([selected('省份'), selected('城市'), selected('区县')]).toEqual(['北京市', '北京市', '东城区']);
  });

  // A directory exception shows its own message; any other error is replaced by the general text,
  // so "boom" must not reach the screen.
  it.each([
    [new AmapDirectoryException('行政区接口失败：quota'), '行政区接口失败：quota'],
    [new TypeError('boom'), '高德行政区加载失败'],
  ])('a failed catalogue stands in the place rows and is shown once (%s)', async (error, text) => {
    mount({ catalog: Promise.reject(error) });
    await settle();
    // The birth row's placeholder (the residence row holds the located place) and the snack bar.
    expect(screen.getAllByText(text)).toHaveLength(2);
    // Locating does not depend on the catalogue, so the residence is filled even though the
    // districts failed to load.
    expect(screen.getByText('北京市 东城区')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '出生所在地' })).toBeNull();
  });

  it.each([
    ['a refused permission', { granted: false }, '定位未授权', '定位未授权'],
    [
      'a place-service failure',
      { locate: () => Promise.reject(new AmapDirectoryException('逆地理请求失败')) },
      '定位失败',
      '逆地理请求失败',
    ],
    ['any other failure', { locate: () => Promise.reject(new Error('x')) }, '定位失败', '高德定位失败'],
  ])('%s leaves the line and the residence empty', async (_, options, status, message) => {
    mount(options);
    await settle();
    expect(locationLine()).toBe(`当前位置： ${status}`);
    // For a refused permission the status and the message are the same words, so the selector
    // leaves out the location line and finds the message itself.
    expect(screen.getByText(message, { selector: ':not([class*="locationText"])' })).toBeTruthy();
    expect(screen.getByText('请选择现在居住地')).toBeTruthy();
    // A failed run must leave the button enabled, or the user could not try locating again.
    expect(screen.getByRole('button', { name: '自动定位' })).toHaveProperty('disabled', false);
  });

  it('refuses to save without a name, with a hidden character in it or without a birth place, and says which', async () => {
    const { sent } = mount();
    await settle();
    tapSave();
    expect(screen.getByText('请输入档案姓名', { selector: ':not(input)' })).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: '姓名' }), { target: { value: '  ' } });
    tapSave();
    // U+2066 is a directional formatting character with no visible shape; between two visible
    // characters, trimming the ends does not remove it.
    fireEvent.change(screen.getByRole('textbox', { name: '姓名' }), { target: { value: '小\u2066明' } });
    tapSave();
    expect(screen.getByText('档案姓名不能包含不可见字符')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: '姓名' }), { target: { value: '小明' } });
    tapSave();
    // More than one match is needed because the row's placeholder already shows this text; the
    // extra one is the message raised by the tap.
    expect(screen.getAllByText('请选择出生所在地').length).toBeGreaterThan(1);
    expect(sent).toEqual([]);
  });

  // Worked through with the hour on: an offset of +09:00 is 540 minutes, less 60 gives 480, so the
  // place holds zone 8. Saving adds the 60 back, and the request carries +09:00 again.
  it('edits with the stored offset less daylight saving, and a double tap saves once', async () => {
    const pending = deferred<ProfileDirectoryEntryData>();
    const { sent, onSaved } = mount({ entry: entry({}), save: () => pending.promise });
    await settle();
    expect(screen.getByText('编辑档案')).toBeTruthy();
    // Editing starts no location run: the line shows the stored residence.
    expect(locationLine()).toBe('当前位置： 上海市 黄浦区');
    // The screen shows latitude first with two decimals, while the request below holds longitude
    // first with trailing zeros removed: 116.4,39.9.
    expect(screen.getByText('北纬39.90 东经116.40')).toBeTruthy();
    tapSave();
    // The reply is still pending here, so this tap arrives while the first save is under way.
    tapSave();
    expect(screen.getByRole('button', { name: '保存中' })).toHaveProperty('disabled', true);
    pending.resolve(entry({ name: '已保存' }));
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toEqual({
      id: 'a1',
      request: {
        name: '小明',
        birthTime: '1990-05-01T08:30:00+09:00',
        gender: 'male',
        birthLocation: '116.4,39.9',
        birthLocationName: '北京市 东城区',
        birthLocationSource: 'select',
        residenceLocation: '121.47,31.23',
        residenceLocationName: '上海市 黄浦区',
        residenceLocationSource: 'select',
        useDaylightSaving: true,
      },
    });
    // The page hands on the archive from the reply, not the values of the form: the request said
    // 小明.
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ name: '已保存' }));
  });

  // No usable offset is read from this birthday, so the birth place is left empty and its row
  // shows the placeholder. The coordinate text still falls back to the archive's stored latitude
  // and longitude, which is why that check passes. Building the request then throws for want of a
  // zone.
  it('a birthday ending in Z passes the coordinate check, then fails the save with 保存失败', async () => {
    const { sent, onSaved } = mount({
      entry: entry({ birthday: '1990-05-01T00:30:00Z', daylightSaving: false }),
    });
    await settle();
    expect(screen.getByText('请选择出生所在地')).toBeTruthy();
    tapSave();
    await settle();
    expect(screen.getByText('保存失败')).toBeTruthy();
    // The throw comes before the archive service is called, so nothing is recorded.
    expect(sent).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
    // The button is back for another try.
    expect(screen.getByRole('button', { name: '保存档案' })).toHaveProperty('disabled', false);
  });

  it('a screen closed while saving is left alone when the reply comes', async () => {
    const pending = deferred<ProfileDirectoryEntryData>();
    const { onSaved, view, sent } = mount({ entry: entry({}), save: () => pending.promise });
    await settle();
    tapSave();
    // The request has already gone out and is not taken back; only what the page does with the
    // reply is at stake.
    view.unmount();
    pending.resolve(entry({}));
    // The reply has to be processed before the last check, which would otherwise pass simply
    // because nothing had happened yet.
    await settle();
    expect(sent).toHaveLength(1);
    expect(onSaved).not.toHaveBeenCalled();
  });
});
