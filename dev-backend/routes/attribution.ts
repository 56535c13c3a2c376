// The install-attribution service: installation, activity and invocation reports, each recorded in
// arrival order. Faults come from POST /__control/fail on their paths.
import type { RouteModule } from '../context.ts';

/**
 * Bodies are kept as unknown because they are stored exactly as received, with no validation.
 */
export interface AttributionState {
  installations: unknown[];
  activities: unknown[];
  invocations: unknown[];
}

const attribution: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    ctx.feature.attribution = {
      installations: [],
      activities: [],
      invocations: [],
    } satisfies AttributionState;
  });
  const state = () => ctx.slice<AttributionState>('attribution');
  // One constant reply serves all three report routes, whatever the body holds.
  const accepted = { code: 'OK', message: 'accepted', data: null };

  app.post('/public/v1/installations/report', async (request) => {
    // A report without a body is recorded as null, so the list's length still equals the number of
    // reports handled.
    state().installations.push(request.body ?? null);
    return accepted;
  });
  app.post('/public/v1/installations/activity', async (request) => {
    state().activities.push(request.body ?? null);
    return accepted;
  });
  app.post('/public/v1/installations/invoke', async (request) => {
    state().invocations.push(request.body ?? null);
    return accepted;
  });

  app.register(async (control) => {
    // Hands back all three lists at once, for a test to compare with what it sent.
    control.get('/__control/attribution/reports', async () => state());
  });
};

export default attribution;
