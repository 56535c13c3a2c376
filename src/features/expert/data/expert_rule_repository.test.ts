/*
 * Drives the rule repository over real HTTP against a development back end, and the punishment
 * table decoder directly on strings. The server starts once and the shared client factory is
 * pointed at it; before each test its state is reset and a new session token is fetched. A test
 * then either reads the fixture documents or scripts the raw reply text of one category through a
 * control route, and loads it with a new repository. Scripting text instead of objects lets a case
 * send JSON that JSON.stringify would not write.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureAppApiClients, createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { consoleLines } from '../../../../test_support/console_lines';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { ExpertPunishmentContent, ExpertRuleCategory, ExpertRuleRepository } from './expert_rule_repository';

let backend: DevBackend;
/**
 * The client factory gets a function reading this variable, not its value, so a token renewed
 * before a test is used without configuring the clients again.
 */
let token = '';
const caught = watchCaughtLog();

beforeAll(async () => {
  backend = await startDevBackend();
  configureAppApiClients(backend.url, () => token);
});
afterAll(async () => backend.close());
beforeEach(async () => {
  // The reset comes before the session request, so the token is issued by the state the test will
  // run against.
  backend.ctx.reset();
  const session = await post('/__control/auth/session', {});
  token = ((await session.json()) as { token: string }).token;
});

function post(path: string, body: unknown) {
  return fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const at = '2026-03-01T10:00:00+08:00';
/**
 * A valid item of the expert_rule category. The given fields are spread last and win; one given as
 * undefined is dropped by JSON.stringify, which is how a case leaves a key out.
 */
const doc = (fields: Record<string, unknown> = {}) => ({
  category: 'expert_rule',
  documentId: 'd1',
  seq: 1,
  title: '标题',
  content: '内容',
  status: 'published',
  createdAt: at,
  updatedAt: at,
  ...fields,
});

/** Scripts one category's reply text until the next reset. */
async function reply(category: string, rawBody: string) {
  // Checked here so that a refused control call fails as such, not later as a puzzling mismatch
  // with the fixture's reply.
  expect((await post('/__control/expert-rules', { category, rawBody })).ok).toBe(true);
}
const okReply = (data: unknown) => JSON.stringify({ code: 'OK', message: 'ok', data });
const repository = () => new ExpertRuleRepository(createConfiguredApiClient());
/**
 * Filtering on the prefix keeps debug lines of other modules out of the exact list comparisons
 * below.
 */
const debugLines = () => consoleLines('debug').filter((line) => line.startsWith('[ExpertRuleRepository] '));

describe('ExpertRuleRepository over the dev back end', () => {
  it('loads the three categories, sorted by seq with equal ones in the server order, and the first table', async () => {
    const center = await repository().loadRuleCenter();
    expect(center.expertRules.map((d) => d.documentId)).toEqual(['er-1', 'er-2a', 'er-2b', 'er-3']);
    expect(center.expertRules.find((d) => d.documentId === 'er-2b')?.title).toBeNull();
    expect(center.managementStandards.map((d) => d.seq)).toEqual([1, 2]);
    // The fixture's second punishment document is malformed: only the first is read.
    expect(center.punishments).toHaveLength(1);
    expect(center.punishments[0]!.punishmentItems.map((row) => row.violation)).toEqual([
      '直播中引导私下交易',
      '虚假宣传或承诺结果',
      '辱骂或骚扰用户',
    ]);
    // Content is decoded for punishment documents only, so this list is empty whatever the rule's
    // text holds.
    expect(center.expertRules[0]!.punishmentItems).toEqual([]);
    // toISOString prints UTC, so the check does not depend on the time zone of the machine.
    expect(center.expertRules[0]!.updatedAt.toISOString()).toBe('2026-03-01T02:00:00.000Z');
  });

  // Each row is a name, the raw reply and the expected message. The 2.0 case edits the text
  // because JSON.stringify would write that number as 2.
  it.each([
    ['no content', okReply([doc({ content: undefined })]), '规则接口缺少有效字段 content'],
    ['seq 2.0 with content', okReply([doc()]).replace('"seq":1', '"seq":2.0'), '规则接口字段 seq 不是整数'],
    ['seq as the text 2', okReply([doc({ seq: '2' })]), '规则接口字段 seq 不是整数'],
    ['title 5', okReply([doc({ title: 5 })]), '规则接口字段 title 不是字符串'],
    [
      'FAIL without a message',
      '{"code":"FAIL"}',
      '规则接口请求失败：category=expert_rule, code=FAIL, message=null',
    ],
    ['a blank code', '{"code":"  ","data":[]}', '规则接口缺少有效字段 code'],
    ['data not an array', '{"code":"OK","data":{}}', '规则接口 data 不是数组：category=expert_rule'],
    ['a reply that is not an object', '[1]', '规则接口字段 response 不是对象'],
    ['an item that is not an object', okReply([7]), '规则接口字段 data item 不是对象'],
    ['an unknown category', okReply([doc({ category: 'bonus' })]), '规则接口返回未知 category：bonus'],
    ['a bad updatedAt', okReply([doc({ updatedAt: '昨天' })]), '规则接口字段 updatedAt 不是有效时间'],
    ['a blank status', okReply([doc({ status: ' ' })]), '规则接口缺少有效字段 status'],
  ])('fails the expert rules for %s', async (_name, body, message) => {
    await reply('expert_rule', body);
    await expect(repository().loadRules(ExpertRuleCategory.expertRule)).rejects.toThrow(message);
  });

  it('keeps a blank title as none and fails a management request answered with a punishment document', async () => {
    await reply('expert_rule', okReply([doc({ title: '   ' })]));
    expect((await repository().loadRules(ExpertRuleCategory.expertRule))[0]!.title).toBeNull();
    // The content is a valid empty table, so the document parses completely and it is the category
    // comparison afterwards that fails.
    await reply('management_standard', okReply([doc({ category: 'punishment', content: '[]' })]));
    await expect(repository().loadRules(ExpertRuleCategory.managementStandard)).rejects.toThrow(
      '规则分类不匹配：请求 management_standard，返回 punishment',
    );
  });

  it('fails the whole centre when one category fails', async () => {
    await reply('punishment', '{"code":"DOWN","message":"维护中"}');
    await expect(repository().loadRuleCenter()).rejects.toThrow(
      '规则接口请求失败：category=punishment, code=DOWN, message=维护中',
    );
  });
});

describe('ExpertPunishmentContent.fromEncodedJson', () => {
  it('keeps the later of two keys that trim alike, and reports it and each missing field', () => {
    // The padded key is stored first as violation with "a"; the exact key then finds it, is
    // reported and replaces the value with "b". Keys are trimmed before fields are read, so the
    // duplicate is reported ahead of the missing fields.
    const rows = ExpertPunishmentContent.fromEncodedJson('[{" violation ":"a","violation":"b"}]');
    expect(rows).toEqual([{ violation: 'b', penalty: '', remark: '' }]);
    expect(debugLines()).toEqual([
      '[ExpertRuleRepository] content 存在重复字段 violation，保留后出现的值',
      '[ExpertRuleRepository] content 缺少字段 penalty，按空字符串处理',
      '[ExpertRuleRepository] content 缺少字段 remark，按空字符串处理',
    ]);
  });

  it('reads bad content as fewer or emptier rows, never failing', () => {
    // This text is valid JSON of the wrong shape: nothing is thrown, so the caught log stays
    // empty, unlike for the unparsable text below.
    expect(ExpertPunishmentContent.fromEncodedJson('{"violation":"a"}')).toEqual([]);
    expect(caught.entries).toHaveLength(0);
    expect(ExpertPunishmentContent.fromEncodedJson('not json')).toEqual([]);
    expect(caught.sources).toEqual(['src/features/expert/data/expert_rule_repository.ts']);
    // The 3 is treated as an empty object and still gives a row, so the result has as many rows as
    // the array has elements.
    expect(
      ExpertPunishmentContent.fromEncodedJson('[3,{"violation":1,"penalty":"p","remark":"r","x":0}]'),
    ).toEqual([
      { violation: '', penalty: '', remark: '' },
      { violation: '', penalty: 'p', remark: 'r' },
    ]);
    expect(debugLines()).toContain('[ExpertRuleRepository] content 存在多余字段 x');
    expect(debugLines()).toContain(
      '[ExpertRuleRepository] content 字段 violation 的值不是字符串，按空字符串处理：1',
    );
  });
});
