// Chart engines of the stand-in: the Western chart engine over astronomy-engine.
// Control: POST /__control/charts/western {"shape": "list" | "map"} (points as a list and no aspects,
// or the usual map). Other faults go through /__control/fail.
import type { RouteModule } from '../context.ts';
import { castChart, type EngineRequest, type PointShape } from '../charts/western_engine.ts';
import { ok, refuse } from '../envelope.ts';
import { loopbackOnly } from '../loopback.ts';

interface ChartsState {
  westernShape: PointShape;
}

const charts: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    const state: ChartsState = { westernShape: 'map' };
    ctx.feature.charts = state;
  });
  const state = () => ctx.slice<ChartsState>('charts');

  app.post('/api/v1/charts/western', async (request, reply) => {
    const body = (request.body ?? {}) as EngineRequest;
    if (typeof body.timeSpace1 !== 'object' || body.timeSpace1 === null) {
      return reply.code(400).send(refuse('INVALID_ARGUMENT', '缺少 timeSpace1'));
    }
    return ok({ result: 1, value: castChart(body, state().westernShape) });
  });

  app.register(async (control) => {
    control.addHook('onRequest', async (request, reply) => {
      await loopbackOnly(request, reply);
    });
    control.post('/__control/charts/western', async (request, reply) => {
      const shape = (request.body as { shape?: unknown } | null)?.shape;
      if (shape !== 'list' && shape !== 'map') {
        return reply.code(400).send({ ok: false, message: 'shape: list | map' });
      }
      state().westernShape = shape;
      return { ok: true };
    });
  });
};

export default charts;
