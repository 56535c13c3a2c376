/*
 * Drives the bank card sheet, the area picker and the month picker through their visible texts and
 * roles, then checks the field values, notices, saved arguments and the value handed to the
 * route's `pop`. `inModal` supplies the theme and modal route, and `sheetDeps` supplies in-memory
 * dependencies that record what the sheet shows and saves. Loads and saves are promises, so tests
 * call `settle` after the mount or click that starts one; an assertion made before it sees the
 * pending state. `area` and `catalog` describe the same Shanghai district, which lets a picker's
 * result be compared with `area` directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { SaveExpertBankCardArgs } from '@/data/repositories/endpoints/settlement';
import type { AreaCodeCatalogFields, CommonAreaCodeSelection } from '@/domain/records/area_codes';
import { FakeImagePicker } from '@/platform/image_picker/fake';
import { ImagePickerException } from '@/platform/image_picker/types';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalRouteContext } from '@/ui_kit/dialogs/modal_route';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { consoleLines } from '../../../../test_support/console_lines';
import {
  areaSelectionAt,
  BankAreaPickerSheet,
  type BankCardSheetDeps,
  BankCardSheet,
  SettlementMonthPickerSheet,
} from './settlement_sheets';

/**
 * The default spy is created anew on each call, so calls do not carry over between tests. It is
 * returned because the popped value is how a sheet reports its result.
 */
function inModal(node: ReactNode, pop = vi.fn()) {
  const route = { id: 1, kind: 'sheet' as const, pop, maybePop: () => true };
  render(
    <UiThemeProvider brightness="light">
      <UiModalRouteContext.Provider value={{ route, stack: UiModalStack.instance }}>
        {node}
      </UiModalRouteContext.Provider>
    </UiThemeProvider>,
  );
  return pop;
}

/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the React
 * updates they cause. This needs real timers, and it does not wait for work behind a longer delay.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const area: CommonAreaCodeSelection = {
  provinceName: '上海市',
  provinceCode: '310000',
  cityName: '上海市',
  cityCode: '310100',
  districtName: '浦东新区',
  districtCode: '310115',
};

/**
 * `fields` replaces the defaults, and with them their recording: a test that passes its own `save`
 * leaves `saved` empty, and one that passes its own `imagePicker` makes the returned `picker`
 * idle.
 */
function sheetDeps(fields: Partial<BankCardSheetDeps> = {}) {
  const shown: string[] = [];
  const saved: SaveExpertBankCardArgs[] = [];
  const picker = new FakeImagePicker();
  const deps: BankCardSheetDeps = {
    loadAccountName: async () => '张三',
    recognize: async () => ({ cardNumber: '6222021001122334458', bankName: '' }),
    save: async (args) => {
      saved.push(args);
    },
    loadAreaCatalog: async () => ({ provinces: [] }),
    imagePicker: picker,
    notices: { show: (m) => shown.push(m) },
    // A fixed time of 13 digits, the length the request id test below expects.
    nowMs: () => 1_766_800_000_000,
    texts: AppTextConfig.builtInDefault,
    // Answers at once without opening a picker, so the click in `fill` is enough to choose the
    // area.
    pickArea: async () => area,
    ...fields,
  };
  return { deps, shown, saved, picker };
}

/**
 * Matches the start of the placeholder, because a bound card adds its last digits there. The name
 * goes into the pattern unescaped, and the query throws unless exactly one field matches.
 */
const field = (name: string) => screen.getByPlaceholderText(new RegExp(`^${name}`)) as HTMLInputElement;
const saveButton = () => screen.getByRole('button', { name: '保存银行卡' }) as HTMLButtonElement;

/**
 * Fills everything except the account name, which the sheet loads itself, so let that load settle
 * before calling this. The closing `settle` lets the area from `pickArea` arrive; saving before it
 * would send a form without one.
 */
async function fill(phone: string) {
  fireEvent.change(field('请输入银行名称'), { target: { value: '工商银行' } });
  // `selectionEnd` puts the caret behind the 19 digits, where typing would leave it.
  fireEvent.change(field('请输入银行卡号'), { target: { value: '6222021001122334458', selectionEnd: 19 } });
  fireEvent.change(field('请输入手机号'), { target: { value: phone } });
  fireEvent.click(screen.getByRole('button', { name: /开户行所在地/ }));
  await settle();
}

describe('bank card sheet', () => {
  it('opens a bound card with an empty number and its last four digits only', async () => {
    const { deps } = sheetDeps();
    inModal(
      <BankCardSheet
        card={{
          bankCardId: 'bc',
          bankName: '工行',
          cardNumberMasked: '6222 0210 0112 2334',
          reservedPhone: '13800138000',
        }}
        deps={deps}
      />,
    );
    await settle();
    expect(field('请输入银行卡号').value).toBe('');
    // The last four digits belong in the placeholder: as a value they would count as typed input.
    expect(field('请输入银行卡号').placeholder).toContain('****2334');
    expect(field('请输入银行名称').value).toBe('工行');
  });

  it('keeps only digits, grouped, in the number field', async () => {
    const { deps } = sheetDeps();
    inModal(<BankCardSheet card={null} deps={deps} />);
    // The dash and the two letters drop out, leaving 62220210, which is grouped as 6222 0210. The
    // caret of 11 counts the raw characters, before any are removed.
    fireEvent.change(field('请输入银行卡号'), { target: { value: '6222-02ab10', selectionEnd: 11 } });
    expect(field('请输入银行卡号').value).toBe('6222 0210');
  });

  it('keeps save off while the name loads or failed, and retries the name', async () => {
    // Read on each load, so flipping it later lets the retry succeed without rendering again.
    let fail = true;
    const { deps } = sheetDeps({
      loadAccountName: async () => {
        if (fail) throw new Error('503');
        return '张三';
      },
    });
    inModal(<BankCardSheet card={null} deps={deps} />);
    // Must run before `settle`, since the loading text is gone once the rejection has been
    // handled.
    expect(screen.getByTestId('bank_account_name').textContent).toBe('加载中…');
    expect(saveButton().disabled).toBe(true);
    await settle();
    expect(screen.getByTestId('bank_account_name').textContent).toBe('获取失败，请重试');
    expect(saveButton().disabled).toBe(true);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByTestId('bank_account_name').textContent).toBe('张三');
    // No other field is filled here, so the button depends on the name alone; the card number and
    // phone are checked when it is clicked.
    expect(saveButton().disabled).toBe(false);
  });

  it('saves digits with a "bank-card-" id of 13 digits and closes with true', async () => {
    const { deps, saved } = sheetDeps();
    const pop = inModal(<BankCardSheet card={null} deps={deps} />);
    await settle();
    await fill('13800138000');
    fireEvent.click(saveButton());
    await settle();
    expect(saved).toEqual([
      expect.objectContaining({
        accountName: '',
        cardNumber: '6222021001122334458',
        provinceCode: '310000',
        cityCode: '310100',
        districtCode: '310115',
        phone: '13800138000',
      }),
    ]);
    // The id is matched by shape and kept out of the object above, where `objectContaining`
    // ignores fields it does not list.
    expect(saved[0]!.requestId).toMatch(/^bank-card-\d{13}$/);
    // `true` tells the opener that the card was saved.
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('refuses a phone of 10 digits and shows a fixed text for a failed save, logging no card or phone', async () => {
    const { deps, shown } = sheetDeps({
      save: async () => {
        throw new AppHttpException({
          kind: 'badResponse',
          request: { method: 'POST', url: new URL('http://127.0.0.1/api/v1/expert/bank-card/save') } as never,
          response: {
            status: 500,
            data: { message: '卡号 6222021001122334458 手机 13800138000 校验失败' },
          } as never,
          message: 'failed',
        });
      },
    });
    inModal(<BankCardSheet card={null} deps={deps} />);
    await settle();
    await fill('1380013800');
    fireEvent.click(saveButton());
    // Checked without `settle`: the 10-digit phone is refused within the click itself, before any
    // request.
    expect(shown).toEqual(['请输入正确的手机号']);
    // Only the phone is changed; the sheet has kept the other fields through the refusal.
    fireEvent.change(field('请输入手机号'), { target: { value: '13800138000' } });
    fireEvent.click(saveButton());
    await settle();
    expect(shown).toEqual(['请输入正确的手机号', '银行卡保存失败，请稍后重试']);
    const printed = consoleLines('debug', 'info', 'log', 'warn', 'error').join('\n');
    // The notice can be correct while a log line still leaks the form, so the printed lines are
    // checked separately.
    expect(printed).not.toContain('6222021001122334458');
    expect(printed).not.toContain('13800138000');
  });

  it('checks the number before sending: too short, too long or a wrong check digit is refused', async () => {
    const { deps, shown, saved } = sheetDeps();
    inModal(<BankCardSheet card={null} deps={deps} />);
    await settle();
    await fill('13800138000');
    // A mistyped last digit, a swapped pair, 15 digits, 20 digits.
    for (const number of [
      '6222021001122334459',
      '6222021001122334548',
      '622202100112233',
      '62220210011223344580',
    ]) {
      // By the Luhn sum, which doubles every second digit from the right, the number used in
      // `fill` gives 60, a multiple of 10. The first entry gives 61 and the second 68, so both
      // fail although their length is right.
      fireEvent.change(field('请输入银行卡号'), { target: { value: number, selectionEnd: number.length } });
      fireEvent.click(saveButton());
    }
    // Gives a save that had wrongly started time to reach `saved`; without it the empty list would
    // prove less.
    await settle();
    expect(shown).toEqual(Array(4).fill('银行卡号格式不正确，请核对后重新输入'));
    expect(saved).toEqual([]);
  });

  // The first two rows share status 400, so the text has to follow the code; INTERNAL has no text
  // of its own and gets the general one.
  it.each([
    ['BANK_CARD_INVALID', 400, '银行卡号格式不正确，请核对后重新输入'],
    ['ACCOUNT_NAME_MISMATCH', 400, '开户名须与实名认证姓名一致'],
    ['INTERNAL', 500, '银行卡保存失败，请稍后重试'],
  ])('a refusal %s shows its own text, never the echoed form', async (code, status, text) => {
    const { deps, shown } = sheetDeps({
      save: async () => {
        throw new AppHttpException({
          kind: 'badResponse',
          request: { method: 'POST', url: new URL('http://127.0.0.1/api/v1/expert/bank-card/save') } as never,
          response: { status, data: { code, message: '卡号 6222021001122334458 未通过' } } as never,
          message: 'failed',
        });
      },
    });
    const pop = inModal(<BankCardSheet card={null} deps={deps} />);
    await settle();
    await fill('13800138000');
    fireEvent.click(saveButton());
    await settle();
    expect(shown).toEqual([text]);
    // After a refusal the sheet stays open and save is enabled again, so the user can correct the
    // form and retry.
    expect(pop).not.toHaveBeenCalled();
    expect(saveButton().disabled).toBe(false);
  });

  it('fills the number from a photo and empties the bank name when none was recognised', async () => {
    const { deps, picker } = sheetDeps();
    // Queues the answer for the next pick, so it has to be in place before the button is clicked.
    picker.results.push({ file: new File([new Uint8Array(8)], 'card.jpg'), width: 10, height: 10 });
    inModal(
      <BankCardSheet
        card={{ bankCardId: 'bc', bankName: '旧银行', cardNumberMasked: null, reservedPhone: null }}
        deps={deps}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '图片识别' }));
    await settle();
    // The 19 recognised digits pass through the same grouping as typed ones: four groups of four,
    // then three.
    expect(field('请输入银行卡号').value).toBe('6222 0210 0112 2334 458');
    expect(field('请输入银行名称').value).toBe('');
    // 9_437_184 is 9 × 1024 × 1024 bytes, the same limit the next test exceeds by one byte.
    expect(picker.calls[0]).toEqual({ maxBytes: 9_437_184, maxDimension: 2048, quality: 0.85 });
  });

  it('refuses a photo over 9 MiB without sending it', async () => {
    const recognize = vi.fn();
    const { deps, picker, shown } = sheetDeps({ recognize });
    // Two routes to the same notice: here the picker returns a file one byte over the limit and
    // the sheet must measure it, while the next result is the picker's own `tooLarge` error.
    picker.results.push({ file: new File([new Uint8Array(9_437_185)], 'big.jpg'), width: 10, height: 10 });
    picker.results.push(new ImagePickerException('tooLarge', 'too large'));
    inModal(<BankCardSheet card={null} deps={deps} />);
    fireEvent.click(screen.getByRole('button', { name: '图片识别' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '图片识别' }));
    await settle();
    expect(shown).toEqual(['图片过大，请重新选择', '图片过大，请重新选择']);
    expect(recognize).not.toHaveBeenCalled();
  });
});

/**
 * Province and city share a name in both entries, so a lookup by name has to go level by level.
 * Shanghai has two districts, which makes a kept choice (the second) distinguishable from a reset
 * (the first).
 */
const catalog: AreaCodeCatalogFields = {
  provinces: [
    {
      name: '北京市',
      code: '110000',
      cities: [{ name: '北京市', code: '110100', districts: [{ name: '东城区', code: '110101' }] }],
    },
    {
      name: '上海市',
      code: '310000',
      cities: [
        {
          name: '上海市',
          code: '310100',
          districts: [
            { name: '黄浦区', code: '310101' },
            { name: '浦东新区', code: '310115' },
          ],
        },
      ],
    },
  ],
};

describe('bank area picker', () => {
  it('starts at the earlier choice found by names', async () => {
    const pop = inModal(<BankAreaPickerSheet initial={area} loader={async () => catalog} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Confirming without turning a wheel returns the whole earlier choice, codes included.
    expect(pop).toHaveBeenLastCalledWith(area);
  });

  it('a turned province resets the city and district to their first entries', () => {
    // A null index stands for the first entry of its level: province 1 with two nulls gives 黄浦区,
    // while 1, 0, 1 gives 浦东新区. Index 5 lies beyond the two provinces and yields null, not the
    // nearest one.
    expect(areaSelectionAt(catalog, 1, null, null)).toEqual(
      expect.objectContaining({ districtName: '黄浦区' }),
    );
    expect(areaSelectionAt(catalog, 1, 0, 1)).toEqual(area);
    expect(areaSelectionAt(catalog, 5, null, null)).toBeNull();
  });

  // One unmatched name drops the whole earlier choice: the province and city still exist, yet the
  // picker starts at 北京市 and not at the first district of 上海市.
  it('starts at the first entries when an earlier name is gone', async () => {
    const pop = inModal(
      <BankAreaPickerSheet initial={{ ...area, districtName: '南汇区' }} loader={async () => catalog} />,
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(pop).toHaveBeenLastCalledWith(
      expect.objectContaining({ provinceName: '北京市', districtName: '东城区' }),
    );
  });

  it('shows a 404 as the unavailable area service with a retry, and cannot confirm meanwhile', async () => {
    let calls = 0;
    const loader = async () => {
      calls += 1;
      // Only the first load fails, so the retry click reaches the catalog through the same loader.
      if (calls === 1) throw new Error('HTTP 404 Not Found');
      return catalog;
    };
    inModal(<BankAreaPickerSheet initial={null} loader={loader} />);
    // Checked before `settle`, while the first load is still pending and there is no area to
    // confirm.
    expect((screen.getByRole('button', { name: '确定' }) as HTMLButtonElement).disabled).toBe(true);
    await settle();
    expect(screen.getByText('行政区加载失败')).toBeTruthy();
    expect(screen.getByText('行政区接口暂不可用')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect((screen.getByRole('button', { name: '确定' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('month picker', () => {
  // The list runs from oldest to newest, so the fallback is its first entry: 202605 is missing and
  // 202601 is returned.
  it('starts at the oldest month when the selected one is not in the list', () => {
    const pop = inModal(<SettlementMonthPickerSheet months={['202601', '202602']} selected="202605" />);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(pop).toHaveBeenCalledWith('202601');
  });

  it('a tap on a month in view selects it', () => {
    const pop = inModal(
      <SettlementMonthPickerSheet months={['202601', '202602', '202603']} selected="202601" />,
    );
    const wheel = screen.getByRole('listbox', { name: '月份' });
    const options = screen.getAllByRole('option');
    fireEvent.click(options[1]!);
    // The wheel marks its selection by the option's id, so this shows the tap took effect before
    // anything is confirmed.
    expect(wheel.getAttribute('aria-activedescendant')).toBe(options[1]!.id);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(pop).toHaveBeenCalledWith('202602');
  });
});
