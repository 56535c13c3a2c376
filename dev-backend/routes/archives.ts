// Birth archives of the signed-in user.
import { hasHiddenNameCharacters } from '../name_characters.ts';
import type { RouteModule } from '../context.ts';
import { loopbackOnly } from '../loopback.ts';
import { ok, refuse } from '../envelope.ts';
import { type ArchiveFixture, archivesFixture } from '../fixtures/archives.ts';
import { isSampleAccount } from '../fixtures/marketplace_samples.ts';
import { accountOf } from '../state/session_account.ts';
import { isoBeijing } from '../fixtures/time_text.ts';

/**
 * `accounts` is filled on first use by `listOf`. `nextId` is shared by create and seed, so a
 * number is not reused between them: `arc_new_1` may be followed by `arc_seed_2`.
 */
export interface ArchivesState {
  accounts: Map<string, ArchiveFixture[]>;
  nextId: number;
}

const genders = ['male', 'female', 'unknown'];
const sources = ['select', 'custom'];

/**
 * Accepts exactly two finite numbers split by a comma. The blank check is needed because
 * Number('') is 0: "116.4," would otherwise pass. Only the form is tested, not the range.
 */
function validCoordinates(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const parts = text.split(',');
  return parts.length === 2 && parts.every((part) => part.trim() !== '' && Number.isFinite(Number(part)));
}

/** Reads the archive fields of a create or update body; a text when something is wrong. */
function readArchiveBody(
  body: Record<string, unknown>,
): Omit<ArchiveFixture, 'archiveId' | 'userId' | 'createdAt' | 'updatedAt'> | string {
  // The checks run from here down and the first failure is returned as text, so callers tell the
  // outcomes apart with typeof. Trimming first makes a name of spaces count as missing.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') return '请填写档案姓名';
  if (hasHiddenNameCharacters(name)) return '档案姓名不能包含不可见字符';
  // The text only has to be parseable; it is stored as sent, without being normalised.
  if (typeof body.birthTime !== 'string' || Number.isNaN(Date.parse(body.birthTime)))
    return '出生时间格式不正确';
  // A missing gender becomes the text "undefined", which is not in the list and so is refused.
  if (!genders.includes(String(body.gender))) return '性别值非法';
  if (!validCoordinates(body.birthLocation)) return '出生地坐标格式不正确';
  if (!validCoordinates(body.residenceLocation)) return '现居地坐标格式不正确';
  // A blank or non-text place name becomes null; any other is kept untrimmed.
  const nameOrNull = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);
  // An unknown source falls back to 'select' instead of refusing the request.
  const source = (value: unknown) => (sources.includes(String(value)) ? String(value) : 'select');
  // Id, owner and timestamps are never taken from the body, so a client can't set them. Daylight
  // saving needs a literal true: "true" or 1 is stored as false.
  return {
    name,
    birthTime: body.birthTime,
    gender: String(body.gender),
    birthLocation: String(body.birthLocation),
    birthLocationName: nameOrNull(body.birthLocationName),
    birthLocationSource: source(body.birthLocationSource),
    residenceLocation: String(body.residenceLocation),
    residenceLocationName: nameOrNull(body.residenceLocationName),
    residenceLocationSource: source(body.residenceLocationSource),
    useDaylightSaving: body.useDaylightSaving === true,
  };
}

const archives: RouteModule = (app, ctx) => {
  // Starting from an empty map is enough to restore the samples, since `listOf` builds them again
  // on the next access.
  ctx.onReset(() => {
    const state: ArchivesState = { accounts: new Map(), nextId: 1 };
    ctx.feature.archives = state;
  });
  // Looked up on each use, because a reset replaces the whole object and a kept reference would go
  // on pointing at the old one.
  const state = () => ctx.slice<ArchivesState>('archives');
  // Returns the stored array itself, which the routes change in place. Storing it on first access
  // is what makes later edits last.
  const listOf = (accountId: string): ArchiveFixture[] => {
    let list = state().accounts.get(accountId);
    if (!list) {
      // A new account has no archives yet; the sample accounts have their samples.
      list = isSampleAccount(accountId) ? archivesFixture(accountId) : [];
      state().accounts.set(accountId, list);
    }
    return list;
  };

  app.get('/api/v1/archives/list', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    return ok({ items: listOf(accountId), total: listOf(accountId).length });
  });

  app.post('/api/v1/archives/create', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const fields = readArchiveBody((request.body ?? {}) as Record<string, unknown>);
    if (typeof fields === 'string') return reply.code(400).send(refuse('BAD_REQUEST', fields));
    const list = listOf(accountId);
    // Runs after the field checks, so a bad body gets BAD_REQUEST even when the list is full. With
    // 49 archives one more is accepted; with 50 it is refused.
    if (list.length >= 50) return reply.code(400).send(refuse('ARCHIVE_LIMIT', '档案数量已达上限'));
    const now = isoBeijing(new Date());
    const archive: ArchiveFixture = {
      archiveId: `arc_new_${state().nextId++}`,
      userId: accountId,
      ...fields,
      createdAt: now,
      updatedAt: now,
    };
    // New archives go to the front, while seeded ones are appended at the end.
    list.unshift(archive);
    return ok(archive);
  });

  // Test control: {accountId, count} archives more for the account, past the create route's cap of
  // 50, with names of every kind the index files (Chinese, traditional, Latin, digits, empty-ish).
  app.post('/__control/archives/seed', async (request, reply) => {
    if (!(await loopbackOnly(request, reply))) return reply;
    const body = (request.body ?? {}) as { accountId?: string; count?: number };
    const accountId = String(body.accountId ?? '');
    // Clamps to 0 through 20,000: -5 and "abc" both give 0, and 50,000 gives 20,000.
    const count = Math.max(0, Math.min(20_000, Number(body.count ?? 0) || 0));
    const list = listOf(accountId);
    const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐許鄧馮曾彭蕭蔡潘田董';
    const given = '明红华伟芳娜敏静丽强磊军洋勇艳杰娟涛超秀霞平刚桂英兰梅琳欣怡子轩浩然雨涵诗';
    const now = isoBeijing(new Date());
    for (let i = 0; i < count; i++) {
      // Each run of 20 holds one Latin, one digit and one dotted name, then 17 Chinese ones. For i
      // = 3 the indexes are 3, 21 and 39 % 37 = 2, giving 刘平华.
      const kind = i % 20;
      const name =
        kind === 0
          ? `Zoe ${i}`
          : kind === 1
            ? `${i}号`
            : kind === 2
              ? `·${i}`
              : `${surnames[i % surnames.length]}${given[(i * 7) % given.length]}${given[(i * 13) % given.length]}`;
      list.push({
        archiveId: `arc_seed_${state().nextId++}`,
        userId: accountId,
        name,
        birthTime: '1990-05-01T08:30:00+08:00',
        gender: genders[i % 2]!,
        birthLocation: '116.4,39.9',
        birthLocationName: '北京市 北京市 东城区',
        birthLocationSource: 'select',
        residenceLocation: '121.47,31.23',
        residenceLocationName: '上海市 上海市 黄浦区',
        residenceLocationSource: 'select',
        useDaylightSaving: false,
        createdAt: now,
        updatedAt: now,
      });
    }
    // The total also counts what the account held before seeding, samples included.
    return ok({ total: list.length });
  });

  app.post('/api/v1/archives/update', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const list = listOf(accountId);
    // Searches only the caller's own list, so another account's archive id answers 404 just like
    // an unknown one.
    const index = list.findIndex((a) => a.archiveId === body.archiveId);
    if (index < 0) return reply.code(404).send(refuse('ARCHIVE_NOT_FOUND', '档案不存在或已删除'));
    const fields = readArchiveBody(body);
    if (typeof fields === 'string') return reply.code(400).send(refuse('BAD_REQUEST', fields));
    // Later spreads win: id, owner and creation time survive from the old record, and all the
    // editable fields are replaced. An omitted place name therefore becomes null rather than
    // keeping its old value.
    const updated: ArchiveFixture = { ...list[index]!, ...fields, updatedAt: isoBeijing(new Date()) };
    list[index] = updated;
    return ok(updated);
  });

  app.delete('/api/v1/archives/', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const archiveId = (request.query as Record<string, string | undefined>).archiveId ?? '';
    const list = listOf(accountId);
    const index = list.findIndex((a) => a.archiveId === archiveId);
    if (index < 0) return reply.code(404).send(refuse('ARCHIVE_NOT_FOUND', '档案不存在或已删除'));
    // Removes the entry for good, so repeating the same delete answers 404.
    list.splice(index, 1);
    return ok(null);
  });
};

export default archives;
