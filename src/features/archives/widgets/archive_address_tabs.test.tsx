import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';
import { ArchiveAddressCustomTab } from './archive_address_custom_tab';
import { ArchiveAddressSelectionTab } from './archive_address_selection_tab';

const wheel = (name: string) => screen.getByRole('listbox', { name });
const rows = (name: string) =>
  within(wheel(name))
    .getAllByRole('option')
    .map((o) => o.textContent);
const queryRows = (name: string) => within(wheel(name)).queryAllByRole('option');
const centred = (name: string) =>
  within(wheel(name))
    .getAllByRole('option')
    .find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;

/** A finger turns the wheel so that row `index` stands at the centre, and lets go. */
function turn(name: string, index: number, extent: number) {
  const el = wheel(name);
  el.scrollTop = index * extent + 3;
  fireEvent.scroll(el);
  act(() => {
    vi.advanceTimersByTime(200);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ArchiveAddressSelectionTab', () => {
  function mount(values: { provinces: string[]; cities: string[]; districts: string[] }, indexes: number[]) {
    const changes: string[] = [];
    const [p, c, d] = indexes as [number, number, number];
    render(
      <ArchiveAddressSelectionTab
        provinceController={new UiWheelController(p)}
        cityController={new UiWheelController(c)}
        districtController={new UiWheelController(d)}
        provinceValues={values.provinces}
        cityValues={values.cities}
        districtValues={values.districts}
        provinceIndex={p}
        cityIndex={c}
        districtIndex={d}
        onProvinceChanged={(i) => changes.push(`province ${i}`)}
        onCityChanged={(i) => changes.push(`city ${i}`)}
        onDistrictChanged={(i) => changes.push(`district ${i}`)}
      />,
    );
    const summary = () =>
      within(screen.getByTestId('selection-summary'))
        .getAllByRole('paragraph')
        .map((cell) => cell.textContent);
    return { changes, summary };
  }

  it('shows an empty district wheel and summary cell while the other wheels work', () => {
    const { changes, summary } = mount(
      { provinces: ['台湾省', '北京市'], cities: ['台湾省'], districts: [] },
      [0, 0, 0],
    );
    expect(queryRows('区县')).toHaveLength(0);
    expect(summary()).toEqual(['台湾省', '台湾省', '']);
    turn('省份', 1, 44);
    expect(changes).toEqual(['province 1']);
  });

  it('summarises the last entry for an index past the end and the first for a negative one', () => {
    const { summary } = mount(
      { provinces: ['北京市', '上海市'], cities: ['北京市'], districts: ['东城区', '西城区', '朝阳区'] },
      [-3, 0, 9],
    );
    expect(summary()).toEqual(['北京市', '北京市', '朝阳区']);
    expect(centred('区县')).toBe('朝阳区');
    expect(centred('省份')).toBe('北京市');
    expect(screen.getAllByText('朝阳区').some((el) => el.className.includes('itemHighlighted'))).toBe(true);
  });

  it('calls back once for every row that a fast turn moves past the centre', () => {
    const { changes } = mount(
      { provinces: ['甲'], cities: ['甲'], districts: ['一', '二', '三', '四', '五', '六'] },
      [0, 0, 0],
    );
    const el = wheel('区县');
    el.scrollTop = 4 * 44;
    fireEvent.scroll(el);
    expect(changes).toEqual(['district 1', 'district 2', 'district 3', 'district 4']);
  });
});

function CustomHost(props: {
  longitude: string;
  latitude: string;
  offset?: number | null;
  showTimezonePicker?: boolean;
  controllers: { longitude?: UiTextEditingController; latitude?: UiTextEditingController };
  offsets: number[];
}): ReactNode {
  const [longitude] = useState(() => new UiTextEditingController(props.longitude));
  const [latitude] = useState(() => new UiTextEditingController(props.latitude));
  const [name] = useState(() => new UiTextEditingController(''));
  const [offset, setOffset] = useState<number | null>(props.offset ?? null);
  props.controllers.longitude = longitude;
  props.controllers.latitude = latitude;
  return (
    <ArchiveAddressCustomTab
      nameController={name}
      longitudeController={longitude}
      latitudeController={latitude}
      timezoneOffsetHours={offset}
      onTimezoneChanged={(next) => {
        props.offsets.push(next);
        setOffset(next);
      }}
      showTimezonePicker={props.showTimezonePicker ?? true}
    />
  );
}

describe('ArchiveAddressCustomTab', () => {
  function mount(
    longitude: string,
    latitude: string,
    options: { offset?: number | null; showTimezonePicker?: boolean } = {},
  ) {
    const controllers: { longitude?: UiTextEditingController; latitude?: UiTextEditingController } = {};
    const offsets: number[] = [];
    render(
      <CustomHost
        longitude={longitude}
        latitude={latitude}
        controllers={controllers}
        offsets={offsets}
        {...options}
      />,
    );
    const summary = () => screen.getByTestId('custom-summary').textContent;
    return { controllers: controllers as Required<typeof controllers>, offsets, summary };
  }

  it.each([
    ['116.407526', '东经', '116', '24', '116.400000'],
    ['-73.99', '西经', '73', '59', '-73.983333'],
    ['179.999', '东经', '180', '00', '180.000000'],
    ['', '东经', '0', '00', '0.000000'],
    ['東', '东经', '0', '00', '0.000000'],
  ])(
    'opens on the longitude text %j as %s %s° %s′ and rewrites it as %s',
    (text, direction, degree, minute, written) => {
      const { controllers } = mount(text, '');
      expect([centred('经度方向'), centred('经度度数'), centred('经度分钟')]).toEqual([
        direction,
        degree,
        minute,
      ]);
      expect(controllers.longitude.text).toBe(written);
      expect(controllers.latitude.text).toBe('0.000000');
    },
  );

  it('turns the latitude from north to south at 39° 54′', () => {
    const { controllers, summary } = mount('116.4', '39.9');
    expect(summary()).toBe('东经：116°24  北纬：39°54');
    turn('纬度方向', 1, 32);
    expect(controllers.latitude.text).toBe('-39.900000');
    expect(summary()).toBe('东经：116°24  南纬：39°54');
  });

  it('holds only minute 0 at 180°, and drops the minutes when the degree reaches it', () => {
    const { controllers } = mount('179.5', '0');
    expect(rows('经度分钟')).toHaveLength(60);
    turn('经度度数', 180, 32);
    expect(controllers.longitude.text).toBe('180.000000');
    expect(rows('经度分钟')).toEqual(['00']);
    turn('经度度数', 179, 32);
    expect(controllers.longitude.text).toBe('179.000000');
    expect(rows('经度分钟')).toHaveLength(60);
  });

  it('stands on +8 with no offset and reports nothing until the wheel turns', () => {
    const { offsets, summary } = mount('116.4', '39.9', { offset: null });
    expect(centred('时区')).toBe('(GMT +08:00) 中国，北京');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(offsets).toEqual([]);
    expect(summary()).toBe('东经：116°24  北纬：39°54');
    turn('时区', 23, 32);
    // Every zone the wheel passed on its way from +8.
    expect(offsets).toEqual([7, 6.5, 6, 5.75]);
    expect(centred('时区')).toBe('(GMT +05:45) 尼泊尔，加德满都');
    expect(summary()).toBe('东经：116°24  北纬：39°54  时区：GMT(+05:45)');
  });

  it('shows a given offset, and without the time-zone picker neither its wheel nor its summary part', () => {
    mount('0', '0', { offset: 5.75 });
    expect(centred('时区')).toBe('(GMT +05:45) 尼泊尔，加德满都');
    expect(screen.getByTestId('custom-summary').textContent).toBe(
      '东经：0°00  北纬：0°00  时区：GMT(+05:45)',
    );
  });

  it('has no time-zone wheel without the picker', () => {
    const { summary } = mount('0', '0', { offset: 8, showTimezonePicker: false });
    expect(screen.queryByRole('listbox', { name: '时区' })).toBeNull();
    expect(summary()).toBe('东经：0°00  北纬：0°00');
  });

  it('edits the name through its controller', () => {
    mount('0', '0');
    const field = screen.getByRole('textbox', { name: '地点名称' });
    expect(field.getAttribute('placeholder')).toBe('请输入地点名称');
    fireEvent.change(field, { target: { value: '外婆家' } });
    expect((field as HTMLInputElement).value).toBe('外婆家');
  });
});
