/*
 * Answers health checks with a fixed "up", using no state.
 */
import { ok } from '../envelope.ts';
import type { RouteModule } from '../context.ts';

const health: RouteModule = (app) => {
  app.get('/api/v1/health', async () => ok({ status: 'up' }));
};

export default health;
