// The one road to a Western chart: the selected provider, made on first use and kept for the
// process.
import { moduleLog } from '@/core/logging/app_log';
import type { WesternChartParams } from '../models/chart_params';
import type { WesternChartSnapshot } from '../models/western_chart_models';
import type { ChartProvider } from './chart_provider';
import { ZeloraChartProvider } from './zelora_chart_provider';

const log = moduleLog(import.meta.url);

let provider: ChartProvider | null = null;

export const WesternChartApi = Object.freeze({
  async fetchChart(params: WesternChartParams): Promise<WesternChartSnapshot> {
    log.debug(`[western_chart] ${params.debugSummary}`);
    // Made here rather than at import: the client needs the API base address set at start-up.
    provider ??= new ZeloraChartProvider();
    const snapshot = await provider.fetchWestern(params);
    log.debug(
      `[western_chart] response chartType=${snapshot.chartType.wireName}, points=${snapshot.points.length}, ` +
        `secondaryPoints=${snapshot.secondaryPoints?.length ?? 0}, houses=${snapshot.houses.cusps.length}`,
    );
    return snapshot;
  },

  /** Replaces the process's provider (tests, or another engine); null makes a new one on next use. */
  useProvider(next: ChartProvider | null): void {
    provider = next;
  },
});
