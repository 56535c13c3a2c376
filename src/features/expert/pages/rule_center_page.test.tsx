/*
 * Renders the rule centre over in-memory repositories and checks what a user sees: the section
 * open at the start, the empty states, and a failed load followed by a retry. The fixtures hold
 * complete data and data with three empty lists, and each test hands the page a `loadRuleCenter`
 * that answers with one of them, or fails. The error log is spied on around each test, so a load
 * failure can be asserted and the spy does not carry over.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import {
  type ExpertRuleCenterData,
  type ExpertRuleDocument,
  ExpertPunishmentContent,
} from '../data/expert_rule_repository';
import { RuleCenterPage } from './rule_center_page';

const at = new Date('2026-03-01T02:00:00Z');
/**
 * Builds a published document. For the category `punishment` the content must be encoded JSON,
 * because the table rows are parsed from it; for other categories the content is plain text and
 * the item list stays empty.
 */
function rule(
  id: string,
  title: string | null,
  content: string,
  category = 'expert_rule',
): ExpertRuleDocument {
  return {
    category: category as ExpertRuleDocument['category'],
    documentId: id,
    seq: 1,
    title,
    content,
    status: 'published',
    createdAt: at,
    updatedAt: at,
    punishmentItems: category === 'punishment' ? ExpertPunishmentContent.fromEncodedJson(content) : [],
  };
}

/**
 * The second expert rule has a null title on purpose, which covers the branch that leaves the
 * title paragraph out.
 */
const full: ExpertRuleCenterData = {
  expertRules: [rule('a', '资质要求', '须完成实名认证'), rule('b', null, '口径一致')],
  managementStandards: [rule('m', '接单管理', '每周在线 10 小时', 'management_standard')],
  punishments: [
    rule(
      'p',
      '惩罚表',
      JSON.stringify([{ violation: '私下交易', penalty: '暂停接单', remark: '含引导' }]),
      'punishment',
    ),
  ],
};
const empty: ExpertRuleCenterData = { expertRules: [], managementStandards: [], punishments: [] };

let errors: MockInstance<AppDiagnosticLog['error']>;
beforeEach(() => {
  // The mock replaces the real method, so an expected failure writes nothing through it and its
  // arguments can be read afterwards.
  errors = vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
});
afterEach(() => errors.mockRestore());

const section = (name: string) => screen.getByRole('button', { name });

describe('RuleCenterPage', () => {
  it('opens with the expert rules; a tap closes them, and the punishment row then opens only itself', async () => {
    render(<RuleCenterPage onBack={() => {}} repository={{ loadRuleCenter: async () => full }} />);
    expect(await screen.findByText('须完成实名认证')).toBeTruthy();
    // A document without a title shows its number and content only.
    expect(screen.getByText('2、')).toBeTruthy();
    expect(screen.getByText('口径一致')).toBeTruthy();
    expect(section('达人规则').getAttribute('aria-expanded')).toBe('true');

    await userEvent.click(section('达人规则'));
    expect(screen.queryByText('须完成实名认证')).toBeNull();
    await userEvent.click(section('违规惩罚'));
    expect(screen.getByRole('columnheader', { name: '违规行为' })).toBeTruthy();
    expect(screen.getByRole('cell', { name: '暂停接单' })).toBeTruthy();
    // Reads the three headers together, so a section left open by mistake would fail the test as
    // well.
    expect(
      ['达人规则', '达人管理规范', '违规惩罚'].map((name) => section(name).getAttribute('aria-expanded')),
    ).toEqual(['false', 'false', 'true']);
  });

  it('shows the empty state when every category is empty, and "--" for an empty one beside others', async () => {
    const { unmount } = render(
      <RuleCenterPage onBack={() => {}} repository={{ loadRuleCenter: async () => empty }} />,
    );
    await waitFor(() => expect(screen.queryByRole('button', { name: '达人规则' })).toBeNull());
    expect(screen.getByText(/暂无/)).toBeTruthy();
    // Without this the first page would stay in the document and its text would mix with the
    // queries on the second one.
    unmount();

    render(
      <RuleCenterPage
        onBack={() => {}}
        repository={{
          loadRuleCenter: async () => ({ ...empty, managementStandards: full.managementStandards }),
        }}
      />,
    );
    // `findByText` fails on more than one match, so this also shows that the closed, empty
    // punishment section does not render its own "--".
    expect(await screen.findByText('--')).toBeTruthy();
    await userEvent.click(section('违规惩罚'));
    expect(screen.getByText('--')).toBeTruthy();
  });

  it('logs a failed load, and the retry loads again keeping the open section', async () => {
    // Held in a variable and called through `loadRuleCenter`, so the test can swap the answer
    // while the page keeps the repository it started with.
    let answer: () => Promise<ExpertRuleCenterData> = async () => {
      throw new Error('规则接口请求失败');
    };
    const loadRuleCenter = vi.fn(() => answer());
    render(<RuleCenterPage onBack={() => {}} repository={{ loadRuleCenter }} />);
    const retry = await screen.findByRole('button', { name: '重试' });
    expect(errors.mock.calls.some((call) => call[2] === '[RuleCenterPage] 加载规则中心失败')).toBe(true);

    // The second load stays pending until the test calls `finish`, which gives time to see that
    // the retry button is gone while loading.
    let finish: (data: ExpertRuleCenterData) => void = () => {};
    answer = () => new Promise((resolve) => (finish = resolve));
    await userEvent.click(retry);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    finish(full);
    // The text appears without a tap, so the expert rules section was still open after the failure
    // and the retry.
    expect(await screen.findByText('须完成实名认证')).toBeTruthy();
    expect(loadRuleCenter).toHaveBeenCalledTimes(2);
  });
});
