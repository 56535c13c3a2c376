// The points and aspects a chart can switch on with an orb, in six enumerations. A wire name is
// unique across all six, so the settings sheet and the saved presets name an option by it alone.
import { type Degrees, degrees } from '../geometry/angles';
import { ChartEnumMember, memberList } from './chart_enum_member';

/**
 * Adds the wire name to the shared member shape. `E` stays a literal type in each subclass, so the
 * compiler keeps a body and an aspect apart although their other fields look alike.
 */
abstract class ChartOptionMember<E extends string> extends ChartEnumMember<E> {
  /** The name saved presets, the settings callbacks and the engine client use. */
  readonly wireName: string;

  /**
   * The position and names are handed to the base class; the wire name is set here, before
   * `memberList` freezes the finished member.
   */
  protected constructor(enumName: E, index: number, name: string, wireName: string) {
    super(enumName, index, name);
    this.wireName = wireName;
  }
}

/**
 * Compares exactly, case included: "Sun" finds the sun, "sun" finds nothing. An unknown name gives
 * undefined instead of an error, so each caller decides what that means.
 */
function findByWireName<T extends { readonly wireName: string }>(
  values: readonly T[],
  wireName: string,
): T | undefined {
  // The first match wins, so the result is unambiguous only while no two members of the searched
  // list share a wire name.
  return values.find((member) => member.wireName === wireName);
}

/**
 * Static fields are set in the order they are written, so the members must stand above `values`; a
 * member declared below it would still be undefined when the list is built.
 */
export class ChartBodyOption extends ChartOptionMember<'ChartBodyOption'> {
  /**
   * The first argument repeats the member's place in `values` by hand. Inserting a member means
   * renumbering those after it and changing the list to match.
   */
  static readonly sun = new ChartBodyOption(0, 'sun', 'Sun');
  static readonly moon = new ChartBodyOption(1, 'moon', 'Moon');
  static readonly mercury = new ChartBodyOption(2, 'mercury', 'Mercury');
  static readonly venus = new ChartBodyOption(3, 'venus', 'Venus');
  static readonly mars = new ChartBodyOption(4, 'mars', 'Mars');
  static readonly jupiter = new ChartBodyOption(5, 'jupiter', 'Jupiter');
  static readonly saturn = new ChartBodyOption(6, 'saturn', 'Saturn');
  static readonly uranus = new ChartBodyOption(7, 'uranus', 'Uranus');
  static readonly neptune = new ChartBodyOption(8, 'neptune', 'Neptune');
  static readonly pluto = new ChartBodyOption(9, 'pluto', 'Pluto');
  static readonly earth = new ChartBodyOption(10, 'earth', 'Earth');

  /**
   * Also fixes the order in which these options appear at the head of `allChartOptions`.
   */
  static readonly values: readonly ChartBodyOption[] = memberList([
    ChartBodyOption.sun,
    ChartBodyOption.moon,
    ChartBodyOption.mercury,
    ChartBodyOption.venus,
    ChartBodyOption.mars,
    ChartBodyOption.jupiter,
    ChartBodyOption.saturn,
    ChartBodyOption.uranus,
    ChartBodyOption.neptune,
    ChartBodyOption.pluto,
    ChartBodyOption.earth,
  ]);

  /**
   * Searches this enumeration alone: "Chiron" gives undefined here, though `chartOptionByWireName`
   * finds it.
   */
  static fromWireName(wireName: string): ChartBodyOption | undefined {
    return findByWireName(ChartBodyOption.values, wireName);
  }

  /**
   * Private, so the members above are the only ones and comparing them with `===` is enough.
   */
  private constructor(index: number, name: string, wireName: string) {
    super('ChartBodyOption', index, name, wireName);
  }
}

/**
 * Positions start again at 0, so an index identifies an option only together with its enumeration:
 * 0 is the sun among the bodies and Chiron here.
 */
export class ChartMinorBodyOption extends ChartOptionMember<'ChartMinorBodyOption'> {
  static readonly chiron = new ChartMinorBodyOption(0, 'chiron', 'Chiron');
  static readonly nessus = new ChartMinorBodyOption(1, 'nessus', 'Nessus');
  static readonly ceres = new ChartMinorBodyOption(2, 'ceres', 'Ceres');
  static readonly pallas = new ChartMinorBodyOption(3, 'pallas', 'Pallas');
  static readonly juno = new ChartMinorBodyOption(4, 'juno', 'Juno');
  static readonly vesta = new ChartMinorBodyOption(5, 'vesta', 'Vesta');
  static readonly eros = new ChartMinorBodyOption(6, 'eros', 'Eros');
  static readonly psyche = new ChartMinorBodyOption(7, 'psyche', 'Psyche');

  /**
   * Listed in the order of the indexes, so `values[member.index]` gives the member back.
   */
  static readonly values: readonly ChartMinorBodyOption[] = memberList([
    ChartMinorBodyOption.chiron,
    ChartMinorBodyOption.nessus,
    ChartMinorBodyOption.ceres,
    ChartMinorBodyOption.pallas,
    ChartMinorBodyOption.juno,
    ChartMinorBodyOption.vesta,
    ChartMinorBodyOption.eros,
    ChartMinorBodyOption.psyche,
  ]);

  static fromWireName(wireName: string): ChartMinorBodyOption | undefined {
    return findByWireName(ChartMinorBodyOption.values, wireName);
  }

  private constructor(index: number, name: string, wireName: string) {
    super('ChartMinorBodyOption', index, name, wireName);
  }
}

/**
 * Built like the two enumerations above; its own `enumName` is what keeps its members from being
 * accepted where a minor body is expected.
 */
export class ChartHypotheticalBodyOption extends ChartOptionMember<'ChartHypotheticalBodyOption'> {
  static readonly cupido = new ChartHypotheticalBodyOption(0, 'cupido', 'Cupido');
  static readonly hades = new ChartHypotheticalBodyOption(1, 'hades', 'Hades');
  static readonly zeus = new ChartHypotheticalBodyOption(2, 'zeus', 'Zeus');
  static readonly kronos = new ChartHypotheticalBodyOption(3, 'kronos', 'Kronos');
  static readonly apollon = new ChartHypotheticalBodyOption(4, 'apollon', 'Apollon');
  static readonly admetos = new ChartHypotheticalBodyOption(5, 'admetos', 'Admetos');
  static readonly vulcanus = new ChartHypotheticalBodyOption(6, 'vulcanus', 'Vulcanus');
  static readonly poseidon = new ChartHypotheticalBodyOption(7, 'poseidon', 'Poseidon');

  /**
   * Has to list every member declared above: one left out would be missing from `fromWireName` and
   * from `allChartOptions`, and would not be frozen.
   */
  static readonly values: readonly ChartHypotheticalBodyOption[] = memberList([
    ChartHypotheticalBodyOption.cupido,
    ChartHypotheticalBodyOption.hades,
    ChartHypotheticalBodyOption.zeus,
    ChartHypotheticalBodyOption.kronos,
    ChartHypotheticalBodyOption.apollon,
    ChartHypotheticalBodyOption.admetos,
    ChartHypotheticalBodyOption.vulcanus,
    ChartHypotheticalBodyOption.poseidon,
  ]);

  static fromWireName(wireName: string): ChartHypotheticalBodyOption | undefined {
    return findByWireName(ChartHypotheticalBodyOption.values, wireName);
  }

  private constructor(index: number, name: string, wireName: string) {
    super('ChartHypotheticalBodyOption', index, name, wireName);
  }
}

/** Here the member names and the wire names differ ("MeanNode" is the north node). */
export class ChartVirtualPointOption extends ChartOptionMember<'ChartVirtualPointOption'> {
  /**
   * `toString` uses the member name and the lookup the wire name: this one prints as
   * "ChartVirtualPointOption.lilith" but is found only under "MeanApogee". Changing a wire name
   * would leave presets saved under the old one without a match.
   */
  static readonly lilith = new ChartVirtualPointOption(0, 'lilith', 'MeanApogee');
  static readonly northNode = new ChartVirtualPointOption(1, 'northNode', 'MeanNode');
  /**
   * Unlike the north node, this wire name has no "Mean" prefix, so one node's name cannot be
   * formed from the other's.
   */
  static readonly southNode = new ChartVirtualPointOption(2, 'southNode', 'SouthNode');
  static readonly partOfFortune = new ChartVirtualPointOption(3, 'partOfFortune', 'PartOfFortune');
  static readonly partOfSpirit = new ChartVirtualPointOption(4, 'partOfSpirit', 'PartOfSpirit');
  static readonly sunMoonMidpoint = new ChartVirtualPointOption(5, 'sunMoonMidpoint', 'SunMoonMidpoint');
  static readonly vertex = new ChartVirtualPointOption(6, 'vertex', 'Vertex');
  static readonly eastPoint = new ChartVirtualPointOption(7, 'eastPoint', 'EquatorialAscendant');

  static readonly values: readonly ChartVirtualPointOption[] = memberList([
    ChartVirtualPointOption.lilith,
    ChartVirtualPointOption.northNode,
    ChartVirtualPointOption.southNode,
    ChartVirtualPointOption.partOfFortune,
    ChartVirtualPointOption.partOfSpirit,
    ChartVirtualPointOption.sunMoonMidpoint,
    ChartVirtualPointOption.vertex,
    ChartVirtualPointOption.eastPoint,
  ]);

  /**
   * Expects the wire name: "northNode" gives undefined, "MeanNode" gives the north node.
   */
  static fromWireName(wireName: string): ChartVirtualPointOption | undefined {
    return findByWireName(ChartVirtualPointOption.values, wireName);
  }

  private constructor(index: number, name: string, wireName: string) {
    super('ChartVirtualPointOption', index, name, wireName);
  }
}

export class ChartAngleOption extends ChartOptionMember<'ChartAngleOption'> {
  static readonly ascendant = new ChartAngleOption(0, 'ascendant', 'Ascendant');
  /**
   * Two of the four angles go by abbreviations on the wire, "MC" here and "IC" below; the
   * spelled-out member names are not recognised.
   */
  static readonly midheaven = new ChartAngleOption(1, 'midheaven', 'MC');
  static readonly descendant = new ChartAngleOption(2, 'descendant', 'Descendant');
  static readonly imumCoeli = new ChartAngleOption(3, 'imumCoeli', 'IC');

  /**
   * The order is ascendant, midheaven, descendant, imum coeli, so each angle and its opposite are
   * two places apart.
   */
  static readonly values: readonly ChartAngleOption[] = memberList([
    ChartAngleOption.ascendant,
    ChartAngleOption.midheaven,
    ChartAngleOption.descendant,
    ChartAngleOption.imumCoeli,
  ]);

  static fromWireName(wireName: string): ChartAngleOption | undefined {
    return findByWireName(ChartAngleOption.values, wireName);
  }

  private constructor(index: number, name: string, wireName: string) {
    super('ChartAngleOption', index, name, wireName);
  }
}

/** Each aspect stands for an exact angle between two points. */
export class ChartAspectOption extends ChartOptionMember<'ChartAspectOption'> {
  /**
   * The exact separation only. The orb, the deviation still allowed, is not part of the option.
   */
  readonly angle: Degrees;

  /**
   * The members run by rising angle from 0 to 180. Two points on a circle are never further apart
   * than 180 degrees, so a separation of 240 is the trine's 120 measured the other way round.
   */
  static readonly conjunction = new ChartAspectOption(0, 'conjunction', 'conjunction', 0);
  /**
   * Compound names are mostly hyphenated on the wire and camel-cased in code: "semi-sextile" is
   * found, "semiSextile" is not.
   */
  static readonly semiSextile = new ChartAspectOption(1, 'semiSextile', 'semi-sextile', 30);
  static readonly semiSquare = new ChartAspectOption(2, 'semiSquare', 'semi-square', 45);
  static readonly sextile = new ChartAspectOption(3, 'sextile', 'sextile', 60);
  /**
   * A fifth of the circle, 360 / 5 = 72; the bi-quintile below is twice that, 144.
   */
  static readonly quintile = new ChartAspectOption(4, 'quintile', 'quintile', 72);
  static readonly square = new ChartAspectOption(5, 'square', 'square', 90);
  static readonly trine = new ChartAspectOption(6, 'trine', 'trine', 120);
  static readonly sesquiquadrate = new ChartAspectOption(7, 'sesquiquadrate', 'sesquiquadrate', 135);
  static readonly biQuintile = new ChartAspectOption(8, 'biQuintile', 'bi-quintile', 144);
  static readonly quincunx = new ChartAspectOption(9, 'quincunx', 'quincunx', 150);
  static readonly opposition = new ChartAspectOption(10, 'opposition', 'opposition', 180);

  /**
   * All eleven aspects. `majors` below picks five of these same objects, so a member of either
   * list can be compared by identity with one of the other.
   */
  static readonly values: readonly ChartAspectOption[] = memberList([
    ChartAspectOption.conjunction,
    ChartAspectOption.semiSextile,
    ChartAspectOption.semiSquare,
    ChartAspectOption.sextile,
    ChartAspectOption.quintile,
    ChartAspectOption.square,
    ChartAspectOption.trine,
    ChartAspectOption.sesquiquadrate,
    ChartAspectOption.biQuintile,
    ChartAspectOption.quincunx,
    ChartAspectOption.opposition,
  ]);

  /** The only aspects a built-in preset switches on. */
  static readonly majors: readonly ChartAspectOption[] = Object.freeze([
    ChartAspectOption.conjunction,
    ChartAspectOption.sextile,
    ChartAspectOption.square,
    ChartAspectOption.trine,
    ChartAspectOption.opposition,
  ]);

  /**
   * Separates aspects from points: a body's wire name such as "Sun" gives undefined.
   */
  static fromWireName(wireName: string): ChartAspectOption | undefined {
    return findByWireName(ChartAspectOption.values, wireName);
  }

  /** The exact angle of the aspect of that wire name; 0 for a name that is no aspect. */
  static angleOf(wireName: string): Degrees {
    // "trine" gives 120, while "Sun" finds no aspect and falls back to 0. The conjunction's angle
    // is 0 too, so a caller who must tell the two apart should use `fromWireName`.
    return ChartAspectOption.fromWireName(wireName)?.angle ?? degrees(0);
  }

  /**
   * Takes a plain number so the member list stays readable, and turns it into `Degrees` in this
   * one place.
   */
  private constructor(index: number, name: string, wireName: string, angle: number) {
    super('ChartAspectOption', index, name, wireName);
    this.angle = degrees(angle);
  }
}

/**
 * A union of the six classes. Testing `enumName` narrows it to one of them, for example to reach
 * `angle`, which only aspects have.
 */
export type ChartOption =
  | ChartBodyOption
  | ChartMinorBodyOption
  | ChartHypotheticalBodyOption
  | ChartVirtualPointOption
  | ChartAngleOption
  | ChartAspectOption;

/** Every option of the six enumerations, in the order the settings search them. */
export const allChartOptions: readonly ChartOption[] = Object.freeze([
  ...ChartBodyOption.values,
  ...ChartMinorBodyOption.values,
  ...ChartHypotheticalBodyOption.values,
  ...ChartVirtualPointOption.values,
  ...ChartAngleOption.values,
  ...ChartAspectOption.values,
]);

/** The option of that wire name in whichever enumeration holds it. */
export function chartOptionByWireName(wireName: string): ChartOption | undefined {
  // Walks the enumerations in list order: "IC" is found after the 35 bodies and points and three
  // other angles. If two enumerations shared a wire name, the later one could not be reached
  // through this function, so a new option needs a name unused in all six.
  return findByWireName(allChartOptions, wireName);
}
