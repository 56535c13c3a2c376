// Profection computed on the device from the Ascendant and the two Julian days of the request, and
// the active firdaria lords read from the engine's "firdaria" object.
import { FormatError } from '@/core/errors/api_exceptions';
import { isJsonObject } from '../models/chart_settings';
import { westernHouseRulerByLongitude, westernSignIndexByLongitude } from '../models/western_catalog';
import { ZeloraFirdariaSnapshot, ZeloraProfectionSnapshot } from '../models/zelora_enrichment_snapshots';
import { readLenientInt } from './zelora_lenient_numbers';
import { ZeloraRawPointMapper } from './zelora_raw_point_mapper';

const daysPerTropicalYear = 365.242199;

function modulo12(value: number): number {
  return ((value % 12) + 12) % 12;
}

function periodList(firdaria: Record<string, unknown>, key: string): readonly unknown[] | undefined {
  const value = firdaria[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new FormatError(`泽洛拉法达数据格式错误: ${key}`);
  return value;
}

/** The lord of the period marked current (status 0), else of the first; a minor period may name only its major lord. */
function activeLord(periods: readonly unknown[] | undefined, key: string): string | undefined {
  const objects = (periods ?? []).filter(isJsonObject);
  const active = objects.find((period) => readLenientInt(period.status) === 0) ?? objects[0];
  if (active === undefined) return undefined;
  const id = readLenientInt(active[key]) ?? readLenientInt(active.major);
  return id === undefined ? undefined : ZeloraRawPointMapper.pointNameForId(id);
}

export const ZeloraChartEnrichment = Object.freeze({
  computeProfection(ascendant: number, chartJd: number, natalJd: number): ZeloraProfectionSnapshot {
    const years = (chartJd - natalJd) / daysPerTropicalYear;
    const wholeYears = Math.floor(years);
    const year = modulo12(wholeYears);
    const month = Math.floor((years - wholeYears) * 12);
    const sign = (westernSignIndexByLongitude(ascendant) + year) % 12;
    return new ZeloraProfectionSnapshot(
      year + 1,
      modulo12(year + month) + 1,
      westernHouseRulerByLongitude(sign * 30),
    );
  },

  parseFirdaria(raw: unknown): ZeloraFirdariaSnapshot {
    if (!isJsonObject(raw)) return ZeloraFirdariaSnapshot.empty;
    const major = periodList(raw, 'major');
    const minor = periodList(raw, 'minor');
    return new ZeloraFirdariaSnapshot(activeLord(major, 'major'), activeLord(minor, 'minor'));
  },
});
