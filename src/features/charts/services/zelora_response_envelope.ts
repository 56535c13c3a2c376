// Finds the chart map inside the chart engine's reply and turns the engine's own failure report
// into an error.
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { parseJson } from '@/core/json';
import { isJsonObject, type JsonObject } from '../models/chart_settings';

function asObject(reply: unknown): JsonObject {
  let value = reply;
  if (typeof reply === 'string') {
    try {
      value = parseJson(reply);
    } catch (error) {
      throw new FormatError(error instanceof Error ? error.message : String(error));
    }
  }
  if (!isJsonObject(value)) throw new FormatError('泽洛拉响应必须是 JSON 对象');
  return value;
}

export const ZeloraResponseEnvelope = Object.freeze({
  /** The chart map of a reply given as an object or its JSON text. */
  extractChartMap(reply: unknown): JsonObject {
    const object = asObject(reply);
    const result = object.result;
    // Only an integer result speaks: a missing one, or one sent as text, counts as success.
    if (typeof result === 'number' && Number.isInteger(result) && result !== 1) {
      const error = object.error;
      throw new StateError(error === undefined || error === null ? '泽洛拉接口返回失败' : String(error));
    }
    if (isJsonObject(object.value)) return object.value;
    if (isJsonObject(object.chart)) return object.chart;
    return object;
  },
});
