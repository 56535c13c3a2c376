// House systems and zodiacs of a chart, the kinds of computed points, the units of the chart time
// stepper and the ids of the preset schools.
import { ChartEnumMember, memberList } from './chart_enum_member';

export class HouseSystem extends ChartEnumMember<'HouseSystem'> {
  readonly label: string;
  /** What a saved preset holds under "houseSystem". */
  readonly savedText: string;
  /** The letter the chart engine takes. */
  readonly engineLetter: string;

  static readonly placidus = new HouseSystem(0, 'placidus', 'Placidus', 'placidus', 'P');
  static readonly koch = new HouseSystem(1, 'koch', 'Koch', 'koch', 'K');
  static readonly porphyrius = new HouseSystem(2, 'porphyrius', 'Porphyrius', 'porphyrius', 'O');
  static readonly regiomontanus = new HouseSystem(3, 'regiomontanus', 'Regiomontanus', 'regiomontanus', 'R');
  static readonly campanus = new HouseSystem(4, 'campanus', 'Campanus', 'campanus', 'C');
  static readonly equal = new HouseSystem(5, 'equal', 'Equal', 'equal', 'E');
  static readonly wholeSign = new HouseSystem(6, 'wholeSign', 'Whole Sign', 'whole_sign', 'W');

  static readonly values: readonly HouseSystem[] = memberList([
    HouseSystem.placidus,
    HouseSystem.koch,
    HouseSystem.porphyrius,
    HouseSystem.regiomontanus,
    HouseSystem.campanus,
    HouseSystem.equal,
    HouseSystem.wholeSign,
  ]);

  /** The member saved as `text`; any other text (a display label included) is Placidus. */
  static fromJson(text: string): HouseSystem {
    return HouseSystem.values.find((system) => system.savedText === text) ?? HouseSystem.placidus;
  }

  private constructor(index: number, name: string, label: string, savedText: string, engineLetter: string) {
    super('HouseSystem', index, name);
    this.label = label;
    this.savedText = savedText;
    this.engineLetter = engineLetter;
  }
}

export class ZodiacSystem extends ChartEnumMember<'ZodiacSystem'> {
  readonly label: string;
  /** What a saved preset holds under "zodiacSystem". */
  readonly savedText: string;

  static readonly tropical = new ZodiacSystem(0, 'tropical', 'Tropical', 'tropical');
  static readonly sidereal = new ZodiacSystem(1, 'sidereal', 'Sidereal', 'sidereal');

  static readonly values: readonly ZodiacSystem[] = memberList([
    ZodiacSystem.tropical,
    ZodiacSystem.sidereal,
  ]);

  /** Only the exact saved text "sidereal" is sidereal; anything else is tropical. */
  static fromJson(text: string): ZodiacSystem {
    return text === ZodiacSystem.sidereal.savedText ? ZodiacSystem.sidereal : ZodiacSystem.tropical;
  }

  private constructor(index: number, name: string, label: string, savedText: string) {
    super('ZodiacSystem', index, name);
    this.label = label;
    this.savedText = savedText;
  }
}

/** The class of a computed point; the lunar nodes are `node`, every other virtual point `virtualPoint`. */
export class ChartPointKind extends ChartEnumMember<'ChartPointKind'> {
  static readonly body = new ChartPointKind(0, 'body');
  static readonly minorBody = new ChartPointKind(1, 'minorBody');
  static readonly hypotheticalBody = new ChartPointKind(2, 'hypotheticalBody');
  static readonly virtualPoint = new ChartPointKind(3, 'virtualPoint');
  static readonly node = new ChartPointKind(4, 'node');
  static readonly angle = new ChartPointKind(5, 'angle');

  static readonly values: readonly ChartPointKind[] = memberList([
    ChartPointKind.body,
    ChartPointKind.minorBody,
    ChartPointKind.hypotheticalBody,
    ChartPointKind.virtualPoint,
    ChartPointKind.node,
    ChartPointKind.angle,
  ]);

  private constructor(index: number, name: string) {
    super('ChartPointKind', index, name);
  }
}

/** Units of the chart time stepper. `week` is offered nowhere; it keeps month and year at 4 and 5. */
export class ChartTimeStepUnit extends ChartEnumMember<'ChartTimeStepUnit'> {
  readonly label: string;

  static readonly minute = new ChartTimeStepUnit(0, 'minute', '分');
  static readonly hour = new ChartTimeStepUnit(1, 'hour', '时');
  static readonly day = new ChartTimeStepUnit(2, 'day', '日');
  static readonly week = new ChartTimeStepUnit(3, 'week', '周');
  static readonly month = new ChartTimeStepUnit(4, 'month', '月');
  static readonly year = new ChartTimeStepUnit(5, 'year', '年');

  static readonly values: readonly ChartTimeStepUnit[] = memberList([
    ChartTimeStepUnit.minute,
    ChartTimeStepUnit.hour,
    ChartTimeStepUnit.day,
    ChartTimeStepUnit.week,
    ChartTimeStepUnit.month,
    ChartTimeStepUnit.year,
  ]);

  private constructor(index: number, name: string, label: string) {
    super('ChartTimeStepUnit', index, name);
    this.label = label;
  }
}

/** The preset schools. A member's `name` is part of every saved-preset key, so the names are fixed. */
export class WesternPresetProfileId extends ChartEnumMember<'WesternPresetProfileId'> {
  static readonly modern = new WesternPresetProfileId(0, 'modern');
  static readonly classical = new WesternPresetProfileId(1, 'classical');
  static readonly specific = new WesternPresetProfileId(2, 'specific');

  static readonly values: readonly WesternPresetProfileId[] = memberList([
    WesternPresetProfileId.modern,
    WesternPresetProfileId.classical,
    WesternPresetProfileId.specific,
  ]);

  private constructor(index: number, name: string) {
    super('WesternPresetProfileId', index, name);
  }
}
