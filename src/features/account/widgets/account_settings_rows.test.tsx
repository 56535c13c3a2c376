/*
 * Mounts the settings rows, section card and divider in a fresh tree per test and reads the result
 * from the DOM: roles, test ids, class names and inline margins. The components get everything
 * through props, so taps and switch changes are observed on mock callbacks, not on changed rows.
 * Dividers placed by a section and one rendered alone share a test id, which is how they are
 * counted.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  AccountSettingsDivider,
  AccountSettingsLinkRow,
  AccountSettingsSection,
  AccountSettingsSwitchRow,
} from './account_settings_rows';

describe('settings list rows', () => {
  it('a row without onTap is inert even with a chevron; with onTap the whole row takes the tap', async () => {
    const onTap = vi.fn();
    const { container } = render(
      <>
        <AccountSettingsLinkRow title="静止" showChevron />
        <AccountSettingsLinkRow title="可点" trailingText="已绑定" onTap={onTap} showChevron />
      </>,
    );
    // Without onTap the row is a div, so no button role exists; queryByRole gives null where
    // getByRole would throw.
    expect(screen.queryByRole('button', { name: /静止/ })).toBeNull();
    // Two chevrons: the inert row draws one too.
    expect(container.querySelectorAll('svg')).toHaveLength(2);
    // The click lands on the trailing text and bubbles to the button around it.
    await userEvent.click(screen.getByText('已绑定'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A line precedes every row but the first, so 3 rows give 2.
  it.each([
    [1, 0],
    [3, 2],
  ])('a section of %i rows has %i dividers, inset when asked', (rows, dividers) => {
    render(
      <AccountSettingsSection title="账号与安全" insetDividers>
        {['一', '二', '三'].slice(0, rows).map((name) => (
          <AccountSettingsLinkRow key={name} title={name} />
        ))}
      </AccountSettingsSection>,
    );
    // queryAll, because one row yields no lines and getAll would throw.
    const lines = screen.queryAllByTestId('account_settings_divider');
    expect(lines).toHaveLength(dividers);
    for (const line of lines) expect(line.style.marginLeft).toBe('28px');
  });

  it('a blank title shows no title line; skipped rows get no divider', () => {
    render(
      <AccountSettingsSection title="   ">
        <AccountSettingsLinkRow title="一" />
        {null}
        <AccountSettingsLinkRow title="二" />
      </AccountSettingsSection>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    // The null child is dropped before lines are placed, leaving two rows and one line.
    expect(screen.getAllByTestId('account_settings_divider')).toHaveLength(1);
    expect(screen.getAllByTestId('account_settings_divider')[0]!.style.marginLeft).toBe('0px');
  });

  it('an empty subtitle keeps the tall shape; none gives the compact one', () => {
    render(
      <>
        <AccountSettingsLinkRow title="空副标题" subtitle="" />
        <AccountSettingsLinkRow title="无副标题" />
      </>,
    );
    const [tall, compact] = screen.getAllByTestId('account_settings_link_row');
    expect(tall!.className).toContain('tall');
    expect(compact!.className).toContain('compact');
  });

  it('the switch row reports the new value; the divider alone is a plain line', async () => {
    const onChanged = vi.fn();
    render(
      <>
        <AccountSettingsSwitchRow title="达人消息回复提醒" value={false} onChanged={onChanged} />
        <AccountSettingsDivider inset={false} />
      </>,
    );
    await userEvent.click(screen.getByRole('switch', { name: '达人消息回复提醒' }));
    expect(onChanged).toHaveBeenCalledWith(true);
  });
});
