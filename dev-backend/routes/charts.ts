// Chart engines of the stand-in: the Western chart engine over astronomy-engine, the BaZi chart and
// the Xingxiu layouts over lunar-typescript.
// Control: POST /__control/charts/western {"shape": "list" | "map"} (points as a list and no aspects,
// or the usual map). Other faults go through /__control/fail.
import type { RouteModule } from '../context.ts';
import { type BaziRequest, castBazi, isValidBaziRequest } from '../charts/bazi_engine.ts';
import { castChart, type EngineRequest, type PointShape } from '../charts/western_engine.ts';
import { beijingYear, xingxiuAnnual, xingxiuMonthly, xingxiuNatal } from '../charts/xingxiu_engine.ts';
import { ok, refuse } from '../envelope.ts';

/**
 * Validates chart requests and passes them to the engines, which do the calculation. The Western
 * route also depends on this one stored setting, the shape in which points are returned: a control
 * route changes it and a reset puts it back to map. The three Xingxiu routes share the helpers for
 * birth time and year, and refuse bad input with a 400 before an engine is called.
 */
interface ChartsState {
  westernShape: PointShape;
}

const charts: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    const state: ChartsState = { westernShape: 'map' };
    ctx.feature.charts = state;
  });
  // Read anew at each use, because a reset puts a new object into the slice.
  const state = () => ctx.slice<ChartsState>('charts');

  app.post('/api/v1/charts/western', async (request, reply) => {
    const body = (request.body ?? {}) as EngineRequest;
    // typeof null is also 'object', so null needs its own test.
    if (typeof body.timeSpace1 !== 'object' || body.timeSpace1 === null) {
      return reply.code(400).send(refuse('INVALID_ARGUMENT', '缺少 timeSpace1'));
    }
    return ok({ result: 1, value: castChart(body, state().westernShape) });
  });

  app.post('/api/v1/bazi/chart', async (request, reply) => {
    const body = (request.body ?? {}) as Partial<BaziRequest>;
    // The check comes before the cast because the body is only a partial, unverified request until
    // then.
    if (!isValidBaziRequest(body))
      return reply.code(400).send(refuse('INVALID_ARGUMENT', '八字排盘参数无效'));
    return ok(castBazi(body));
  });

  // Returns null for anything that is not a usable date and time, so callers have one case to
  // refuse.
  const birthOf = (body: { birthTime?: unknown }): Date | null => {
    // The pattern demands a date followed by T, so a bare date is refused. It does not check
    // ranges: 2000-13-01T00:00 passes here and is caught as NaN below.
    if (typeof body.birthTime !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(body.birthTime)) return null;
    const ms = Date.parse(body.birthTime);
    return Number.isNaN(ms) ? null : new Date(ms);
  };
  const invalid = (reply: { code(status: number): { send(body: unknown): unknown } }, message: string) =>
    reply.code(400).send(refuse('INVALID_ARGUMENT', message));
  // Accepts whole numbers from 1900 to 2100, both included; a numeric string such as "2000" fails.
  const yearIn = (value: unknown) =>
    Number.isInteger(value) && (value as number) >= 1900 && (value as number) <= 2100;

  app.post('/api/v1/xingxiu/natal', async (request, reply) => {
    const body = (request.body ?? {}) as { birthTime?: string };
    const birth = birthOf(body);
    if (birth === null) return invalid(reply, '出生时间格式无效');
    // The engine gets the original text as well as the parsed instant, since a Date no longer
    // holds the offset that was written. The assertion holds because birthOf returned non-null.
    return ok(xingxiuNatal(body.birthTime!, birth));
  });

  app.post('/api/v1/xingxiu/monthly', async (request, reply) => {
    const body = (request.body ?? {}) as { birthTime?: string; year?: number; month?: number };
    const birth = birthOf(body);
    if (birth === null) return invalid(reply, '出生时间格式无效');
    // The year and month are proven to be integers in range here, which the assertions further
    // down rely on.
    if (!yearIn(body.year) || !Number.isInteger(body.month) || body.month! < 1 || body.month! > 12) {
      return invalid(reply, '年份或月份无效');
    }
    // The birth year itself is allowed; only earlier years are refused.
    if (body.year! < beijingYear(birth)) return invalid(reply, '年份不能早于出生年份');
    return ok(xingxiuMonthly(body.birthTime!, birth, body.year!, body.month!));
  });

  app.post('/api/v1/xingxiu/annual', async (request, reply) => {
    const body = (request.body ?? {}) as { birthTime?: string; year?: number };
    const birth = birthOf(body);
    if (birth === null) return invalid(reply, '出生时间格式无效');
    if (!yearIn(body.year)) return invalid(reply, '年份无效');
    if (body.year! < beijingYear(birth)) return invalid(reply, '年份不能早于出生年份');
    return ok(xingxiuAnnual(body.birthTime!, birth, body.year!));
  });

  app.register(async (control) => {
    control.post('/__control/charts/western', async (request, reply) => {
      const shape = (request.body as { shape?: unknown } | null)?.shape;
      if (shape !== 'list' && shape !== 'map') {
        return reply.code(400).send({ ok: false, message: 'shape: list | map' });
      }
      // Affects Western charts requested from now on, until the next change or reset.
      state().westernShape = shape;
      return { ok: true };
    });
  });
};

export default charts;
