/*
 * Drives the report sheet through its rendered controls and checks what reaches onSubmit, what the
 * user is told and when the sheet closes. The open helper mounts a host and opens the sheet with
 * standard options that a test can override; choose and type then fill in the form. Sending is
 * tested with promises the test settles itself, so it can look at the sheet while a report is
 * still under way, after a failure and after an early close.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { type ReportSheetOptions, type ReportSheetSubmitData, showReportSheet } from './report_sheet';
import { mountSheetHost, openSheet } from './sheet_test_kit';

/**
 * Records the errors that modules log as caught, so the failure test can check both the error and
 * the module it is logged under.
 */
const caught = watchCaughtLog();

const reasons = [
  { id: 'tag-1', label: '服务态度差' },
  { id: 'tag-2', label: '涉嫌诈骗' },
  { id: 'tag-3', label: '其他' },
];

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the "!" marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and replace the standard options. The returned onSubmit is the one the
 * sheet really calls: the override if there is one, otherwise the default mock, which succeeds at
 * once.
 */
function open(overrides: Partial<ReportSheetOptions> = {}) {
  const host = mountSheetHost();
  const onSubmit = vi.fn<(data: ReportSheetSubmitData) => Promise<void>>(async () => {});
  const sheet = openSheet(() =>
    showReportSheet(host.context, {
      subject: { displayName: '星语老师', avatarUrl: '', profileId: 'expert-7' },
      infoLines: [{ icon: <span>◷</span>, label: '连麦日期：', value: '2026-12-20' }],
      reasons,
      sectionTitle: '本次连麦信息',
      onSubmit,
      ...overrides,
    }),
  );
  return { ...host, ...sheet, onSubmit: (overrides.onSubmit as typeof onSubmit | undefined) ?? onSubmit };
}

/**
 * These are functions so that each use queries the current DOM; an element kept from before a
 * render could be out of date.
 */
const submitButton = () => screen.getByRole('button', { name: '举报发送' }) as HTMLButtonElement;
const reasonField = () => screen.getByRole('button', { name: '举报原因' });
const detailField = () => screen.getByRole('textbox', { name: '补充说明' });

/**
 * Expects the menu to be closed. The field toggles it, so with an open menu the first click would
 * close it and the listbox lookup would throw.
 */
function choose(label: string) {
  fireEvent.click(reasonField());
  fireEvent.click(
    within(screen.getByRole('listbox', { name: '举报原因' })).getByRole('option', { name: label }),
  );
}

/**
 * Replaces the whole text of the field; it does not append.
 */
function type(text: string) {
  fireEvent.change(detailField(), { target: { value: text } });
}

/**
 * Gives null when the text is absent, so the same helper can also assert that no message was
 * shown.
 */
const snackBar = (text: string) => screen.queryByText(text);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showReportSheet', () => {
  it('shows the reported party, the standing notices and the default title', () => {
    open();
    expect(screen.getAllByRole('heading', { name: '举报' }).length).toBeGreaterThan(0);
    expect(screen.getByText('本次连麦信息')).toBeTruthy();
    expect(screen.getByText('举报内容将提交平台审核')).toBeTruthy();
    expect(screen.getByText('星语老师')).toBeTruthy();
    expect(screen.getByText('连麦日期：').nextSibling?.textContent).toBe('2026-12-20');
    // Compares the whole list, so the notices must keep this order and no further note may appear.
    expect(screen.getAllByRole('note').map((n) => n.textContent)).toEqual([
      '请选择问题类型后再提交',
      '请填写具体情况后提交',
    ]);
    expect(detailField().getAttribute('placeholder')).toBe('请输入举报详情');
  });

  it('a caller title replaces the default, and no info lines leave the name alone', () => {
    open({ title: '举报直播间', infoLines: [] });
    expect(screen.getAllByRole('heading', { name: '举报直播间' }).length).toBeGreaterThan(0);
    expect(screen.queryByText('连麦日期：')).toBeNull();
    expect(screen.getByText('星语老师')).toBeTruthy();
  });

  it('offers the reasons in order in a menu that opens and closes on the field', () => {
    open();
    expect(reasonField().textContent).toContain('请选择举报原因');
    expect(screen.queryByRole('listbox', { name: '举报原因' })).toBeNull();
    fireEvent.click(reasonField());
    const menu = screen.getByRole('listbox', { name: '举报原因' });
    expect(
      within(menu)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['服务态度差', '涉嫌诈骗', '其他']);
    // The second click closes the menu again, which also leaves it in the state choose starts
    // from.
    fireEvent.click(reasonField());
    expect(screen.queryByRole('listbox', { name: '举报原因' })).toBeNull();
    choose('涉嫌诈骗');
    expect(reasonField().textContent).toContain('涉嫌诈骗');
    expect(screen.queryByRole('listbox', { name: '举报原因' })).toBeNull();
  });

  // The detail is judged after trimming: "  \n " becomes empty and does not count, while " 骗 "
  // leaves one character and is enough. Neither a reason nor a detail is sufficient alone.
  it.each([
    ['nothing', null, '', false],
    ['a reason alone', '其他', '', false],
    ['a reason and spaces', '其他', '  \n ', false],
    ['a detail alone', null, '他骗我', false],
    ['a reason and one visible character', '其他', ' 骗 ', true],
  ])('with %s the submit button is enabled: %s', (_name, reason, detail, enabled) => {
    open();
    if (reason) choose(reason);
    type(detail);
    expect(submitButton().disabled).toBe(!enabled);
  });

  it('submits one reason and the trimmed detail, closes and confirms', async () => {
    const { onSubmit, result } = open();
    choose('服务态度差');
    type('  连麦时辱骂用户 \n');
    // The async act waits for the callback, the pop and the snack bar to be processed before the
    // assertions run.
    await act(async () => submitButton().click());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith({ reasonIds: ['tag-1'], detail: '连麦时辱骂用户' });
    await expect(result).resolves.toBeUndefined();
    expect(snackBar('举报已发送，等待平台审核')).toBeTruthy();
  });

  it('is disabled while sending, and a failure keeps the input and allows another try', async () => {
    // The first call stays pending until the test rejects it, and the second succeeds, so one mock
    // covers the failure and the retry.
    const first = deferred();
    const onSubmit = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    const { settled, result } = open({ onSubmit });
    choose('涉嫌诈骗');
    type('要求私下转账');
    await act(async () => submitButton().click());
    expect(submitButton().disabled).toBe(true);
    // A second click while the first report is pending must not reach onSubmit, so the count stays
    // at 1.
    await act(async () => submitButton().click());
    expect(onSubmit).toHaveBeenCalledTimes(1);

    await act(async () => first.reject(new Error('网络异常')));
    expect(snackBar('举报提交失败: 网络异常')).toBeTruthy();
    expect(caught.entries).toEqual([
      {
        error: expect.objectContaining({ message: '网络异常' }),
        source: 'src/features/shared/sheets/report_sheet.tsx',
      },
    ]);
    // The sheet's promise is still pending after the failure, which shows that the sheet stayed
    // open for another try.
    expect(settled).not.toHaveBeenCalled();
    expect((detailField() as HTMLTextAreaElement).value).toBe('要求私下转账');
    expect(reasonField().textContent).toContain('涉嫌诈骗');
    expect(submitButton().disabled).toBe(false);

    await act(async () => submitButton().click());
    expect(onSubmit).toHaveBeenCalledTimes(2);
    await expect(result).resolves.toBeUndefined();
  });

  // The sheet's own promise resolves on closing and does not wait for the pending report. When
  // that report fails afterwards, neither the failure nor the success message may appear.
  it('closed while sending, it shows nothing when the callback ends', async () => {
    const pending = deferred();
    const { result } = open({ onSubmit: vi.fn(() => pending.promise) });
    choose('其他');
    type('骚扰');
    await act(async () => submitButton().click());
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
    await act(async () => pending.reject(new Error('超时')));
    expect(snackBar('举报提交失败: 超时')).toBeNull();
    expect(snackBar('举报已发送，等待平台审核')).toBeNull();
  });
});
