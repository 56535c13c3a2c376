// The mansion report of the stand-in: POST /api/v1/xingxiu/report. With "Accept: text/event-stream"
// and "X-Report-Stream-Mode: delta" it streams "section" events (a delta each) and a "complete"
// event; any other request gets one JSON envelope. Months (and years) after the current Beijing one
// are refused with 403 "FORBIDDEN" for an account without a membership.
//
// Control: POST /__control/xingxiu-report/script sets how the next reply goes wrong (one use):
//   {"splitUtf8": true}      pieces cut inside a UTF-8 sequence
//   {"lineEnding": "\r\n"}   with "splitCrLf": true, pieces cut between CR and LF
//   {"stallAfter": n}        n deltas, then nothing more while the connection stays open
//   {"errorAfterComplete": true}, {"noComplete": true}, {"malformedUtf8": true}, {"badDataLine": true}
//   {"year": 2030}           the report names another year
//   {"forbidden": "message"} 403 {"code":"FORBIDDEN","message":…}
//   {"deltas": n, "paceMs": ms} how many deltas a section takes and the pause between them
//   {"repeat": n}            every section's text n times over (long readings)
// Settings without "once": false are used by one reply only.
import { PassThrough } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { currentUser } from '../auth_state.ts';
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';

export interface ReportScript {
  splitUtf8?: boolean;
  splitCrLf?: boolean;
  lineEnding?: '\n' | '\r\n' | '\r';
  stallAfter?: number;
  errorAfterComplete?: boolean;
  noComplete?: boolean;
  malformedUtf8?: boolean;
  badDataLine?: boolean;
  year?: number;
  forbidden?: string;
  deltas?: number;
  paceMs?: number;
  repeat?: number;
  once?: boolean;
}

interface ReportState {
  script: ReportScript | null;
  /** Event streams whose connection has closed, finished or not. */
  streamsClosed: number;
}

interface ReportBody {
  kind?: unknown;
  birthTime?: unknown;
  otherBirthTime?: unknown;
  relationshipStatus?: unknown;
  queryDate?: unknown;
  year?: unknown;
  month?: unknown;
}

const pairKeys = [
  'summary',
  'self_mood',
  'other_mood',
  'interaction',
  'rating_explanation',
  'risks',
  'advice',
];

const sectionTexts: Record<string, string> = {
  reading: '本月星宿行经命宫，宜静心修身，与人为善；贵人在侧，谋事可成。',
  summary: '两人星宿相合，彼此牵挂。',
  self_mood: '你近来心绪安定，愿意多付出。',
  other_mood: '对方情绪起伏，需要耐心陪伴。',
  interaction: '相处以倾听为先，少争执。',
  rating_explanation: '星宿亲荣相应，甜蜜可期。',
  risks: '月中易有误会，言语宜缓。',
  advice: '多安排共同的小事，温柔表达。',
};

function beijingNow(): { year: number; month: number } {
  const b = new Date(Date.now() + 8 * 3600_000);
  return { year: b.getUTCFullYear(), month: b.getUTCMonth() + 1 };
}

function birthOf(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms + 8 * 3600_000);
}

function pieces(text: string, count: number): string[] {
  const chars = [...text];
  const size = Math.max(1, Math.ceil(chars.length / Math.max(1, count)));
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

const xingxiuReport: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    const state: ReportState = { script: null, streamsClosed: 0 };
    ctx.feature.xingxiuReport = state;
  });
  const state = () => ctx.slice<ReportState>('xingxiuReport');

  app.post('/__control/xingxiu-report/script', async (request) => {
    state().script = (request.body ?? null) as ReportScript | null;
    return { ok: true };
  });

  // The share-benefit route admits an approved submission's month until its expiry.
  const admittedByShare = (userId: string, year: number, month: number): boolean => {
    const admit = ctx.feature.shareBenefitsAdmit as
      | ((u: string, y: number, m: number) => boolean)
      | undefined;
    return admit?.(userId, year, month) ?? false;
  };

  const isMember = (userId: string): boolean => {
    const membership = ctx.feature.membership as { paid: Map<string, { expiresAt: string }> } | undefined;
    const paid = membership?.paid.get(userId);
    if (paid && Date.parse(paid.expiresAt) > Date.now()) return true;
    return false;
  };

  app.post('/api/v1/xingxiu/report', async (request: FastifyRequest, reply) => {
    const script = state().script ?? {};
    if (state().script && script.once !== false) state().script = null;
    const body = (request.body ?? {}) as ReportBody;
    const kind = body.kind;
    const birth = birthOf(body.birthTime);
    if (
      typeof kind !== 'string' ||
      !['natal', 'annual', 'monthly', 'pair'].includes(kind) ||
      birth === null ||
      birth.getUTCFullYear() < 1900
    ) {
      return reply.code(400).send(refuse('INVALID_ARGUMENT', '解读参数无效'));
    }
    if (kind === 'pair' && (birthOf(body.otherBirthTime) === null || typeof body.queryDate !== 'string')) {
      return reply.code(400).send(refuse('INVALID_ARGUMENT', '双人解读参数无效'));
    }
    if (script.forbidden !== undefined) {
      return reply.code(403).send(refuse('FORBIDDEN', script.forbidden));
    }

    let year = birth.getUTCFullYear();
    let month = birth.getUTCMonth() + 1;
    let queryDate: string | undefined;
    if (kind === 'annual' || kind === 'monthly') {
      if (!Number.isInteger(body.year) || (kind === 'monthly' && !Number.isInteger(body.month))) {
        return reply.code(400).send(refuse('INVALID_ARGUMENT', '解读周期无效'));
      }
      year = body.year as number;
      month = kind === 'monthly' ? (body.month as number) : 1;
      const now = beijingNow();
      const later = kind === 'annual' ? year > now.year : year * 12 + month > now.year * 12 + now.month;
      const user = currentUser(ctx, request);
      if (later && !(user && (isMember(user.userId) || admittedByShare(user.userId, year, month)))) {
        return reply.code(403).send(refuse('FORBIDDEN', '开通会员后可查看未来周期的解读'));
      }
    } else if (kind === 'pair') {
      queryDate = body.queryDate as string;
      year = Number(queryDate.slice(0, 4));
      month = Number(queryDate.slice(5, 7));
    }

    const keys = kind === 'pair' ? pairKeys : ['reading'];
    const textOf = (key: string) => (sectionTexts[key] as string).repeat(Math.max(1, script.repeat ?? 1));
    const titles: Record<string, string> = {
      natal: '本命星宿解读',
      annual: `${year}年星宿年报`,
      monthly: `${year}年${month}月星宿月报`,
      pair: `${year}年${month}月双人月报`,
    };
    const report: Record<string, unknown> = {
      kind,
      title: titles[kind],
      year: script.year ?? year,
      month,
      ...(queryDate === undefined ? {} : { queryDate }),
      sections: keys.map((key) => ({ key, text: textOf(key) })),
      ...(kind === 'pair' ? { sweetness: { level: 'rated', stars: 4 } } : {}),
      aiGenerated: true,
    };

    const streamed =
      String(request.headers.accept ?? '').includes('text/event-stream') &&
      request.headers['x-report-stream-mode'] === 'delta';
    if (!streamed) return ok(report);

    const nl = script.lineEnding ?? '\n';
    const events: string[] = [];
    const deltas = script.deltas ?? 4;
    for (const key of keys) {
      for (const delta of pieces(textOf(key), deltas)) {
        events.push(`event: section${nl}data: ${JSON.stringify({ key, delta })}${nl}${nl}`);
      }
    }
    if (script.badDataLine) events.push(`event: section${nl}data: {not json${nl}${nl}`);
    if (!script.noComplete) events.push(`event: complete${nl}data: ${JSON.stringify(report)}${nl}${nl}`);
    if (script.errorAfterComplete) events.push(`event: error${nl}data: {"message":"生成失败"}${nl}${nl}`);

    // A stream body keeps the headers the origin guard set.
    const out = new PassThrough();
    let closed = false;
    reply.raw.on('close', () => {
      closed = true;
      state().streamsClosed++;
    });
    const write = (chunk: Buffer) =>
      new Promise<void>((resolve) => {
        if (closed) resolve();
        else out.write(chunk, () => resolve());
      });
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const run = async () => {
      for (let i = 0; i < events.length; i++) {
        if (closed) return;
        // Held open, silent, until the client leaves.
        if (script.stallAfter !== undefined && i >= script.stallAfter) return;
        let bytes = Buffer.from(events[i] as string, 'utf8');
        if (script.malformedUtf8 && i === 0) {
          bytes = Buffer.concat([bytes.subarray(0, 20), Buffer.from([0xff]), bytes.subarray(20)]);
        }
        const cuts: number[] = [];
        if (script.splitUtf8) {
          const at = bytes.findIndex((b) => b >= 0xe0);
          if (at >= 0) cuts.push(at + 1);
        }
        if (script.splitCrLf) {
          const at = bytes.indexOf(13);
          if (at >= 0) cuts.push(at + 1);
        }
        cuts.sort((a, b) => a - b);
        let from = 0;
        for (const cut of [...cuts, bytes.length]) {
          if (cut > from) await write(bytes.subarray(from, cut));
          from = cut;
        }
        if (script.paceMs) await pause(script.paceMs);
      }
      out.end();
    };
    void run();
    return reply
      .code(200)
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(out);
  });
};

export default xingxiuReport;
