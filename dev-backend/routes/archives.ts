// Birth archives of the signed-in user.
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { type ArchiveFixture, archivesFixture } from '../fixtures/archives.ts';
import { isSampleAccount } from '../fixtures/marketplace_samples.ts';
import { accountOf } from '../state/session_account.ts';
import { isoBeijing } from '../fixtures/time_text.ts';

export interface ArchivesState {
  accounts: Map<string, ArchiveFixture[]>;
  nextId: number;
}

const genders = ['male', 'female', 'unknown'];
const sources = ['select', 'custom'];

function validCoordinates(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const parts = text.split(',');
  return parts.length === 2 && parts.every((part) => part.trim() !== '' && Number.isFinite(Number(part)));
}

/** Reads the archive fields of a create or update body; a text when something is wrong. */
function readArchiveBody(
  body: Record<string, unknown>,
): Omit<ArchiveFixture, 'archiveId' | 'userId' | 'createdAt' | 'updatedAt'> | string {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') return '请填写档案姓名';
  if (typeof body.birthTime !== 'string' || Number.isNaN(Date.parse(body.birthTime)))
    return '出生时间格式不正确';
  if (!genders.includes(String(body.gender))) return '性别值非法';
  if (!validCoordinates(body.birthLocation)) return '出生地坐标格式不正确';
  if (!validCoordinates(body.residenceLocation)) return '现居地坐标格式不正确';
  const nameOrNull = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);
  const source = (value: unknown) => (sources.includes(String(value)) ? String(value) : 'select');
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
  ctx.onReset(() => {
    const state: ArchivesState = { accounts: new Map(), nextId: 1 };
    ctx.feature.archives = state;
  });
  const state = () => ctx.slice<ArchivesState>('archives');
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
    if (list.length >= 50) return reply.code(400).send(refuse('ARCHIVE_LIMIT', '档案数量已达上限'));
    const now = isoBeijing(new Date());
    const archive: ArchiveFixture = {
      archiveId: `arc_new_${state().nextId++}`,
      userId: accountId,
      ...fields,
      createdAt: now,
      updatedAt: now,
    };
    list.unshift(archive);
    return ok(archive);
  });

  app.post('/api/v1/archives/update', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const list = listOf(accountId);
    const index = list.findIndex((a) => a.archiveId === body.archiveId);
    if (index < 0) return reply.code(404).send(refuse('ARCHIVE_NOT_FOUND', '档案不存在或已删除'));
    const fields = readArchiveBody(body);
    if (typeof fields === 'string') return reply.code(400).send(refuse('BAD_REQUEST', fields));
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
    list.splice(index, 1);
    return ok(null);
  });
};

export default archives;
