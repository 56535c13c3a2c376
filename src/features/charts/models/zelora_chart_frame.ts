// The houses and the two axes read from the engine's chart map.
import type { Degrees } from '../geometry/angles';
import type { WesternChartHouses } from './western_chart_models';

export class ZeloraChartFrame {
  readonly houses: WesternChartHouses;
  readonly ascendant: Degrees;
  readonly mc: Degrees;

  constructor(houses: WesternChartHouses, ascendant: Degrees, mc: Degrees) {
    this.houses = houses;
    this.ascendant = ascendant;
    this.mc = mc;
    Object.freeze(this);
  }
}
