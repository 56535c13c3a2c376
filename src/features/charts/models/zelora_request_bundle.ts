// What the engine request builder hands the provider: the request body, its cache key and the two
// Julian days the parser needs for the profection.
import type { ChartType } from './chart_type';

export type ZeloraRequestMap = Record<string, unknown>;

export interface ZeloraChartRequestBundleFields {
  /** The kind sent to the engine. */
  apiChartType: ChartType;
  /** The kind the caller asked for. */
  requestedChartType: ChartType;
  request: ZeloraRequestMap;
  /** SHA-256 of the request's signature, 64 lower-case hex digits. */
  cacheKey: string;
  natalJd: number;
  /** Julian day of the moment the chart is cast for. */
  chartJd: number;
}

export class ZeloraChartRequestBundle implements ZeloraChartRequestBundleFields {
  readonly apiChartType: ChartType;
  readonly requestedChartType: ChartType;
  readonly request: ZeloraRequestMap;
  readonly cacheKey: string;
  readonly natalJd: number;
  readonly chartJd: number;

  constructor(fields: ZeloraChartRequestBundleFields) {
    this.apiChartType = fields.apiChartType;
    this.requestedChartType = fields.requestedChartType;
    this.request = fields.request;
    this.cacheKey = fields.cacheKey;
    this.natalJd = fields.natalJd;
    this.chartJd = fields.chartJd;
    Object.freeze(this);
  }
}
