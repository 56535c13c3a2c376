// The vocabulary of a Western chart request: its kind, house system and zodiac, the kinds of the
// computed points, the time stepper's units and the preset schools.
import { ChartEnumMember, memberList } from './chart_enum_member';

/** The 34 Western chart kinds; `wireName` names a kind in saved-preset keys, logs and summaries. */
export class ChartType extends ChartEnumMember<'ChartType'> {
  /**
   * Written out by hand rather than derived from `name`, and it must stay unique among the kinds.
   * 'natalB' is 'natal_b' here, while 'lunarReturnComparison2' is 'lunar_return_comparison2', with
   * no underscore before the digit.
   */
  readonly wireName: string;
  /** The Chinese display label. */
  readonly label: string;

  /**
   * The index is typed by hand and has to equal the member's position in `values`, so a kind
   * inserted in the middle means renumbering those after it, here and in the list together. Static
   * fields initialise from top to bottom, so each member must also be declared above `values`,
   * which would otherwise be built from undefined.
   */
  static readonly transitSky = new ChartType(0, 'transitSky', 'transit_sky', '天象');
  static readonly natal = new ChartType(1, 'natal', 'natal', '本命盘');
  static readonly transit = new ChartType(2, 'transit', 'transit', '行运盘');
  static readonly tertiaryProgression = new ChartType(
    3,
    'tertiaryProgression',
    'tertiary_progression',
    '三限盘',
  );
  static readonly secondaryProgression = new ChartType(
    4,
    'secondaryProgression',
    'secondary_progression',
    '次限盘',
  );
  /**
   * The comparison pair keeps the order of the plain pair, tertiary then secondary, so the index
   * is the plain kind's plus 2: 3 gives 5 and 4 gives 6.
   */
  static readonly tertiaryProgressionComparison = new ChartType(
    5,
    'tertiaryProgressionComparison',
    'tertiary_progression_comparison',
    '三限比',
  );
  static readonly secondaryProgressionComparison = new ChartType(
    6,
    'secondaryProgressionComparison',
    'secondary_progression_comparison',
    '次限比',
  );
  static readonly lunarReturn = new ChartType(7, 'lunarReturn', 'lunar_return', '月亮返照');
  static readonly lunarReturnComparison = new ChartType(
    8,
    'lunarReturnComparison',
    'lunar_return_comparison',
    '月返比1',
  );
  /**
   * Only the second comparison carries a digit in its wire name, while the labels end in 1 and 2.
   * The solar return pair at 11 and 12 follows the same pattern.
   */
  static readonly lunarReturnComparison2 = new ChartType(
    9,
    'lunarReturnComparison2',
    'lunar_return_comparison2',
    '月返比2',
  );
  static readonly solarReturn = new ChartType(10, 'solarReturn', 'solar_return', '太阳返照');
  static readonly solarReturnComparison = new ChartType(
    11,
    'solarReturnComparison',
    'solar_return_comparison',
    '日返比1',
  );
  static readonly solarReturnComparison2 = new ChartType(
    12,
    'solarReturnComparison2',
    'solar_return_comparison2',
    '日返比2',
  );
  /**
   * The comparison leads here, unlike the lunar and solar returns, whose plain kinds at 7 and 10
   * come before their comparisons.
   */
  static readonly solarArcComparison = new ChartType(
    13,
    'solarArcComparison',
    'solar_arc_comparison',
    '太阳弧比',
  );
  static readonly solarArc = new ChartType(14, 'solarArc', 'solar_arc', '太阳弧');
  static readonly firdaria = new ChartType(15, 'firdaria', 'firdaria', '法达盘');
  static readonly profection = new ChartType(16, 'profection', 'profection', '小限盘');
  static readonly draconic = new ChartType(17, 'draconic', 'draconic', '龙首盘');
  static readonly duad = new ChartType(18, 'duad', 'duad', '12分盘');
  static readonly thirteenthDivision = new ChartType(
    19,
    'thirteenthDivision',
    'thirteenth_division',
    '13分盘',
  );
  static readonly rectification = new ChartType(20, 'rectification', 'rectification', '重置盘');
  static readonly natalB = new ChartType(21, 'natalB', 'natal_b', '本命盘2');
  static readonly synastry = new ChartType(22, 'synastry', 'synastry', '比较盘');
  /**
   * Secondary precedes tertiary in this family, the reverse of the composite, Marks and Davison
   * families, so no single rule gives a progression's index from its base kind.
   */
  static readonly synastrySecondary = new ChartType(
    23,
    'synastrySecondary',
    'synastry_secondary',
    '比较次限',
  );
  static readonly synastryTertiary = new ChartType(24, 'synastryTertiary', 'synastry_tertiary', '比较三限');
  static readonly composite = new ChartType(25, 'composite', 'composite', '组合盘');
  static readonly marks = new ChartType(26, 'marks', 'marks', '马盘');
  static readonly davison = new ChartType(27, 'davison', 'davison', '时空盘');
  /**
   * The bases sit at 25 to 27 and their progressions follow in pairs, so the tertiary index is 28
   * + 2 × (base − 25) and the secondary is the next one. For Marks at 26 that gives 30 and 31.
   */
  static readonly compositeTertiary = new ChartType(
    28,
    'compositeTertiary',
    'composite_tertiary',
    '组合三限',
  );
  static readonly compositeSecondary = new ChartType(
    29,
    'compositeSecondary',
    'composite_secondary',
    '组合次限',
  );
  static readonly marksTertiary = new ChartType(30, 'marksTertiary', 'marks_tertiary', '马盘三限');
  static readonly marksSecondary = new ChartType(31, 'marksSecondary', 'marks_secondary', '马盘次限');
  static readonly davisonTertiary = new ChartType(32, 'davisonTertiary', 'davison_tertiary', '时空三限');
  /**
   * The last index is 33, so the list holds 34 kinds. A kind appended after it takes index 34, and
   * the tests' literal counts of 34 have to rise with it.
   */
  static readonly davisonSecondary = new ChartType(33, 'davisonSecondary', 'davison_secondary', '时空次限');

  // The order is part of the vocabulary: the solar arc comparison precedes the solar arc, and each
  // composite, Marks and Davison family lists its tertiary kind before its secondary one.
  static readonly values: readonly ChartType[] = memberList([
    ChartType.transitSky,
    ChartType.natal,
    ChartType.transit,
    ChartType.tertiaryProgression,
    ChartType.secondaryProgression,
    ChartType.tertiaryProgressionComparison,
    ChartType.secondaryProgressionComparison,
    ChartType.lunarReturn,
    ChartType.lunarReturnComparison,
    ChartType.lunarReturnComparison2,
    ChartType.solarReturn,
    ChartType.solarReturnComparison,
    ChartType.solarReturnComparison2,
    ChartType.solarArcComparison,
    ChartType.solarArc,
    ChartType.firdaria,
    ChartType.profection,
    ChartType.draconic,
    ChartType.duad,
    ChartType.thirteenthDivision,
    ChartType.rectification,
    ChartType.natalB,
    ChartType.synastry,
    ChartType.synastrySecondary,
    ChartType.synastryTertiary,
    ChartType.composite,
    ChartType.marks,
    ChartType.davison,
    ChartType.compositeTertiary,
    ChartType.compositeSecondary,
    ChartType.marksTertiary,
    ChartType.marksSecondary,
    ChartType.davisonTertiary,
    ChartType.davisonSecondary,
  ]);

  /**
   * Private, so the static fields above are the only instances and kinds can be compared by
   * identity.
   */
  private constructor(index: number, name: string, wireName: string, label: string) {
    // The text is the prefix a kind prints with, as in 'ChartType.natal'; it is a plain string, so
    // renaming the class does not change it.
    super('ChartType', index, name);
    // These assignments run after `super`, so a member can be frozen only once its constructor is
    // done: writing to a frozen object throws in class code.
    this.wireName = wireName;
    this.label = label;
  }
}
