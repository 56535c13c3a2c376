// Reads the houses, the Ascendant, the Midheaven and the day flag of the engine's chart map.
import { FormatError } from '@/core/errors/api_exceptions';
import { degrees } from '../geometry/angles';
import { WesternChartHouses } from '../models/western_chart_models';
import { ZeloraChartFrame } from '../models/zelora_chart_frame';
import type { ZeloraRawChart } from './zelora_raw_chart';

export const ZeloraChartFrameMapper = Object.freeze({
  /** Fails when house 1 or 10 carries no cusp; a cusp at 0° is a cusp. */
  buildFrame(raw: ZeloraRawChart): ZeloraChartFrame {
    const cusps = Array.from({ length: 13 }, (_, house) => (house === 0 ? 0 : (raw.houseCusp(house) ?? 0)));
    const ascendant = raw.houseCusp(1);
    const mc = raw.houseCusp(10);
    if (ascendant === undefined || mc === undefined) {
      throw new FormatError('泽洛拉响应缺少 1 宫或 10 宫信息');
    }
    return new ZeloraChartFrame(
      WesternChartHouses.fromAxes(cusps, ascendant, mc),
      degrees(ascendant),
      degrees(mc),
    );
  },

  /** The engine's "isDiurnal" property, else its "is_day" flag, else a day chart. */
  isDiurnal(raw: ZeloraRawChart): boolean {
    const flag = raw.properties?.isDiurnal;
    if (typeof flag === 'boolean') return flag;
    return raw.isDay ?? true;
  },
});
