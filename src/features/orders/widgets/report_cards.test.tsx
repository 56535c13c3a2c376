/*
 * Checks how a report status maps to a tone and what the two report cards put on screen. The tone
 * cases call the mapping directly, while the card cases render into a DOM and look elements up by
 * visible text and role. The expected labels equal the fallback texts the cards hand to `t.get`,
 * so wording changed there has to be changed here too.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { OrderDetailPresentation } from '../models/order_detail_presentation';
import { ReportActionCard, ReportStatusCard, reportToneFromStatus } from './report_cards';

/**
 * The cast lets this object hold just the fields the status card reads, so a field newly read
 * there must be added here by hand. `change` is spread last and wins over the defaults.
 */
const report = (change: Partial<OrderDetailPresentation>) =>
  ({
    reportStatus: 'reported',
    reportTitle: '举报已提交，等待平台审核。',
    reportCreatedAtText: '2026-12-01 10:00',
    reportHandledAtText: null,
    reportTagsText: '辱骂、诱导',
    reportContentText: '态度很差',
    isReportRejected: false,
    ...change,
  }) as OrderDetailPresentation;

describe('report cards', () => {
  // `%j` prints the status as JSON, which keeps the padding and the empty string visible in the
  // case name.
  it.each([
    ['reported', 'pending'],
    ['refunding', 'pending'],
    [' report_rejected ', 'rejected'],
    ['report_approved', 'resolved'],
    ['refunded', 'approved'],
    ['none', 'pending'],
    ['', 'pending'],
  ])('%j has the %s tone', (status, tone) => {
    expect(reportToneFromStatus(status)).toBe(tone);
  });

  it('the action card starts the report flow', async () => {
    const onReport = vi.fn();
    render(<ReportActionCard onReport={onReport} />);
    await userEvent.click(screen.getByRole('button', { name: '举报订单' }));
    expect(onReport).toHaveBeenCalledTimes(1);
  });

  it('shows 审核时间 only when handled, and two disabled buttons for a rejected report', () => {
    const { rerender } = render(<ReportStatusCard presentation={report({})} />);
    expect(screen.getByText('举报已提交，等待平台审核。')).toBeTruthy();
    // `queryByText` gives null for an absent element, where `getByText` would throw before the
    // assertion ran.
    expect(screen.queryByText('审核时间')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Rerendering updates the mounted card, so the new row and buttons must follow from the
    // changed props alone.
    rerender(
      <ReportStatusCard
        presentation={report({
          reportStatus: 'report_rejected',
          reportTitle: '证据不足',
          reportHandledAtText: '2026-12-02 09:00',
          isReportRejected: true,
        })}
      />,
    );
    expect(screen.getByText('审核时间')).toBeTruthy();
    expect(screen.getByText('2026-12-02 09:00')).toBeTruthy();
    const buttons = screen.getAllByRole('button') as HTMLButtonElement[];
    // Text and disabled flag are compared in DOM order, so swapping the two buttons fails as well.
    expect(buttons.map((b) => [b.textContent, b.disabled])).toEqual([
      ['去客服中心', true],
      ['确认举报驳回', true],
    ]);
  });
});
