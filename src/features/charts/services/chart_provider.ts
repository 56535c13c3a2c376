// What computes a Western chart for the front door.
import type { WesternChartParams } from '../models/chart_params';
import type { WesternChartSnapshot } from '../models/western_chart_models';

export interface ChartProvider {
  fetchWestern(params: WesternChartParams): Promise<WesternChartSnapshot>;
}
