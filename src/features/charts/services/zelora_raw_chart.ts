// A typed view of the engine's chart map. Replies have come with one wheel or two and with keys
// under older names; this is the one place that knows which key feeds which wheel.
import { isJsonObject, type JsonObject } from '../models/chart_settings';
import { readLenientReal } from './zelora_lenient_numbers';

export type ZeloraWheel = 'main' | 'second';

function present(value: unknown): unknown {
  return value === null ? undefined : value;
}

function listOrMap(value: unknown): unknown {
  return Array.isArray(value) || isJsonObject(value) ? value : undefined;
}

export class ZeloraRawChart {
  readonly map: JsonObject;

  constructor(map: JsonObject) {
    this.map = map;
    Object.freeze(this);
  }

  private get primaryPointSource(): unknown {
    return listOrMap(this.map.planets);
  }
  private get secondaryPointSource(): unknown {
    return listOrMap(this.map.planets2);
  }
  private get legacyOuterPointSource(): unknown {
    return present(this.map.points);
  }
  private get legacyInnerPointSource(): unknown {
    const planets = this.map.secondary_planets;
    return isJsonObject(planets) ? planets : present(this.map.secondary_points);
  }

  get hasSecondaryWheel(): boolean {
    return this.secondaryPointSource !== undefined || this.legacyInnerPointSource !== undefined;
  }

  /** With two wheels "planets2" is the main (outer) wheel and "planets" the inner one. */
  pointSource(wheel: ZeloraWheel): unknown {
    if (wheel === 'main') {
      return this.secondaryPointSource ?? this.primaryPointSource ?? this.legacyOuterPointSource;
    }
    return this.primaryPointSource ?? this.legacyInnerPointSource;
  }

  aspectSource(wheel: ZeloraWheel): unknown {
    if (this.hasSecondaryWheel) return present(wheel === 'main' ? this.map.aspects2s : this.map.aspects1s);
    return wheel === 'main' ? present(this.map.aspects) : undefined;
  }

  /** Between the wheels; only meant so on a two-wheel chart. */
  get crossAspects(): unknown {
    return present(this.map.aspects);
  }

  get houses(): JsonObject {
    const houses = this.map.houses;
    return isJsonObject(houses) ? houses : {};
  }

  house(number: number): JsonObject | undefined {
    const house = this.houses[String(number)];
    return isJsonObject(house) ? house : undefined;
  }

  /** The cusp of the house; undefined when the house or its "degUt" is absent, 0 when unreadable. */
  houseCusp(number: number): number | undefined {
    const house = this.house(number);
    if (house === undefined) return undefined;
    const value = present(house.degUt);
    if (value === undefined) return undefined;
    return readLenientReal(value) ?? 0;
  }

  get firdaria(): unknown {
    return present(this.map.firdaria);
  }

  get properties(): JsonObject | undefined {
    const properties = this.map.properties;
    return isJsonObject(properties) ? properties : undefined;
  }

  get isDay(): boolean | undefined {
    const flag = this.map.is_day;
    return typeof flag === 'boolean' ? flag : undefined;
  }

  get chartNote(): string | undefined {
    const note = present(this.map.chart_note);
    return note === undefined ? undefined : String(note);
  }
}
