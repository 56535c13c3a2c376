/*
 * Drives the dialog as a user would, with its repository, date picker, clock, notices and modal
 * route all replaced by local fakes. The setup helper renders it and hands back the recorders, so
 * a test reads closing from pops, messages from notices and the request from the submit mock.
 * Dates are queued up front and used in the order the date rows are tapped. Picking and submitting
 * are asynchronous, so tests wait for the row text or the outcome before they go on.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { RealnameSubmitResult } from '@/data/repositories/models/account_settings';
import { UiModalRouteContext } from '@/ui_kit/dialogs/modal_route';
import { filterIdCardInput, RealnameSubmitDialog } from './realname_submit_dialog';

/**
 * The dialog treats only "failed" as a refusal, so "pending" closes it with true.
 */
const accepted: RealnameSubmitResult = {
  authStatus: 'pending',
  failureReason: '',
  code: 'OK',
  requestId: 'r1',
};

function setup(dates: Array<Date | null> = []) {
  const pops: unknown[] = [];
  const notices: string[] = [];
  const submitRealnameAuth = vi.fn(async (_args: unknown): Promise<RealnameSubmitResult> => accepted);
  // Each tap on a date row takes the next queued date; an empty queue resolves null, as if the
  // sheet were closed without a choice.
  const pickDate = vi.fn(async (_initial: Date) => dates.shift() ?? null);
  const route = {
    id: 1,
    kind: 'dialog' as const,
    // Records the value and leaves the dialog mounted, so an empty pops list proves that nothing
    // tried to close it.
    pop: (value?: unknown) => pops.push(value),
    maybePop: () => true,
  };
  render(
    <UiModalRouteContext.Provider value={{ route, stack: {} as never }}>
      <RealnameSubmitDialog
        repository={{ submitRealnameAuth }}
        reauthenticate={false}
        texts={AppTextConfig.builtInDefault}
        notify={(text) => notices.push(text)}
        pickDate={pickDate}
        now={() => new Date(2026, 11, 27, 10)}
      />
    </UiModalRouteContext.Provider>,
  );
  return { pops, notices, submitRealnameAuth, pickDate };
}

/**
 * Functions, so each use queries the DOM as it is then. The name 保存 matches exactly: while the
 * button reads 保存中... the save lookup finds nothing.
 */
const nameField = () => screen.getByRole('textbox', { name: '姓名' });
const idField = () => screen.getByRole('textbox', { name: '身份证' });
const save = () => screen.getByRole('button', { name: '保存' });

async function fill(name: string, id: string) {
  await userEvent.type(nameField(), name);
  await userEvent.type(idField(), id);
}

beforeEach(() => {
  // Keeps error entries out of the real diagnostic log; restoreAllMocks below puts the method back
  // after each test.
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

// Whole screens driven by user events: slow on a busy machine, so a wider bound than the default.
describe('RealnameSubmitDialog', { timeout: 20_000 }, () => {
  // The second case loses "a" and "-", which leaves 19 characters, and the cut at 18 then drops
  // the final 9. The first shows that a small x stays small at this stage.
  it.each([
    ['11010519491231002x', '11010519491231002x'],
    ['1101a0519-491231002X9', '11010519491231002X'],
  ])('the number field keeps %j as %j', (typed, kept) => {
    expect(filterIdCardInput(typed)).toBe(kept);
  });

  it('save says which field is missing or wrong, in the order of the rows, and sends nothing', async () => {
    const { submitRealnameAuth, notices, pops, pickDate } = setup([new Date(2020, 0, 5)]);
    const saveNow = async () => {
      await userEvent.click(save());
      // The list grows with every refusal, so the newest notice is the one this save caused.
      return notices.at(-1);
    };
    expect(save()).toHaveProperty('disabled', false);
    expect(await saveNow()).toBe('请输入真实姓名');
    // Spaces alone count as a missing name, because the check trims first.
    await userEvent.type(nameField(), '  ');
    expect(await saveNow()).toBe('请输入真实姓名');
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), '张三');
    expect(await saveNow()).toBe('请输入身份证号');
    // Seventeen characters, one short of the required length.
    await userEvent.type(idField(), '11010519491231002');
    expect(await saveNow()).toBe('请输入18位身份证号');
    // The x becomes the 18th character, y is filtered out and 9 is over the limit.
    await userEvent.type(idField(), 'xy9');
    expect((idField() as HTMLInputElement).value).toBe('11010519491231002x');
    expect(await saveNow()).toBe('请选择证件起始日');
    // None of the five refused saves reached the repository.
    expect(submitRealnameAuth).not.toHaveBeenCalled();

    // No end date sends long-term.
    await userEvent.click(screen.getByRole('button', { name: '起始日' }));
    // The clock says 10:00, but the picker is given midnight of that day: the date passes through
    // its display text, which has no hour.
    expect(pickDate.mock.calls[0]![0]).toEqual(new Date(2026, 11, 27));
    // The picked date arrives after a promise; saving sooner would still see an empty start.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '起始日' }).textContent).toContain('2020-01-05'),
    );
    await userEvent.click(save());
    await waitFor(() => expect(pops).toEqual([true]));
    // The small x typed above goes out as a capital, the date loses its dashes, and no end date is
    // sent.
    expect(submitRealnameAuth).toHaveBeenCalledWith({
      realName: '张三',
      idCardNo: '11010519491231002X',
      certValidityType: '1',
      certBeginDate: '20200105',
    });
  });

  it.each([
    ['an end before the start', new Date(2020, 0, 4), '证件截止日不能早于起始日'],
    ['an end on the start day', new Date(2020, 0, 5), '证件截止日须晚于起始日'],
  ])('refuses %s before sending', async (_name, endDate, notice) => {
    // The start row is tapped first and takes the first date, so endDate goes to the end row.
    const { submitRealnameAuth, notices } = setup([new Date(2020, 0, 5), endDate]);
    await fill('张三', '110105194912310021');
    await userEvent.click(screen.getByRole('button', { name: '起始日' }));
    await userEvent.click(screen.getByRole('button', { name: '截止日' }));
    // The shortened text "2020-01-0" fits both cases, the 4th and the 5th.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '截止日' }).textContent).toContain('2020-01-0'),
    );
    await userEvent.click(save());
    // Comparing the whole list also proves that a single notice was given.
    expect(notices).toEqual([notice]);
    expect(submitRealnameAuth).not.toHaveBeenCalled();
  });

  it('an end the day after the start sends a fixed term', async () => {
    // One day is the shortest term that passes: "20200106" is later than "20200105" as text.
    const { submitRealnameAuth, pops } = setup([new Date(2020, 0, 5), new Date(2020, 0, 6)]);
    await fill('张三', '110105194912310021');
    await userEvent.click(screen.getByRole('button', { name: '起始日' }));
    await userEvent.click(screen.getByRole('button', { name: '截止日' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '截止日' }).textContent).toContain('2020-01-06'),
    );
    await userEvent.click(save());
    await waitFor(() => expect(pops).toEqual([true]));
    expect(submitRealnameAuth).toHaveBeenCalledWith(
      expect.objectContaining({ certValidityType: '0', certBeginDate: '20200105', certEndDate: '20200106' }),
    );
  });

  // A blank reason gives the general text, a filled one is appended to the message, and the Error
  // stands for a rejected request with its own wording.
  it.each([
    [{ authStatus: 'failed', failureReason: '   ' }, '实名认证失败，请检查身份信息后重试'],
    [{ authStatus: 'failed', failureReason: '姓名与身份证号不一致' }, '实名认证失败：姓名与身份证号不一致'],
    [new Error('502'), '实名认证提交失败'],
  ])('a reply %j keeps the dialog open and says %s', async (reply, text) => {
    const { submitRealnameAuth, notices, pops } = setup([new Date(2020, 0, 5)]);
    // The Once forms replace the next call only; the accepting default stays behind them.
    if (reply instanceof Error) submitRealnameAuth.mockRejectedValueOnce(reply);
    else submitRealnameAuth.mockResolvedValueOnce({ ...accepted, ...reply });
    await fill('张三', '110105194912310021');
    await userEvent.click(screen.getByRole('button', { name: '起始日' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '起始日' }).textContent).toContain('2020-01-05'),
    );
    await userEvent.click(save());
    await waitFor(() => expect(notices).toEqual([text]));
    expect(pops).toEqual([]);
    // The typed name survives and the button is ready again, so the user can correct and resend
    // without starting over.
    expect((nameField() as HTMLInputElement).value).toBe('张三');
    expect(save()).toHaveProperty('disabled', false);
  });
});
