// Display modes of the chart wheel; the appearance maps them to palettes, label texts and sizes.
import { ChartEnumMember, memberList } from './chart_enum_member';

export class ChartTextMode extends ChartEnumMember<'ChartTextMode'> {
  /** One-character Chinese labels. */
  static readonly hanzi = new ChartTextMode(0, 'hanzi');
  /** Glyph symbols. */
  static readonly symbol = new ChartTextMode(1, 'symbol');

  static readonly values: readonly ChartTextMode[] = memberList([ChartTextMode.hanzi, ChartTextMode.symbol]);

  private constructor(index: number, name: string) {
    super('ChartTextMode', index, name);
  }
}

export class ChartColorMode extends ChartEnumMember<'ChartColorMode'> {
  /** The fixed light palette. */
  static readonly light = new ChartColorMode(0, 'light');

  static readonly values: readonly ChartColorMode[] = memberList([ChartColorMode.light]);

  private constructor(index: number, name: string) {
    super('ChartColorMode', index, name);
  }
}

export class ChartLabelMode extends ChartEnumMember<'ChartLabelMode'> {
  /** Labels in `ChartTextMode.hanzi`. */
  static readonly hanzi = new ChartLabelMode(0, 'hanzi');
  /** Labels in `ChartTextMode.symbol`. */
  static readonly symbol = new ChartLabelMode(1, 'symbol');

  static readonly values: readonly ChartLabelMode[] = memberList([
    ChartLabelMode.hanzi,
    ChartLabelMode.symbol,
  ]);

  private constructor(index: number, name: string) {
    super('ChartLabelMode', index, name);
  }
}

/** The wheel takes its first ratio set for the first member, `compact`, which every wheel uses. */
export class ChartSizeMode extends ChartEnumMember<'ChartSizeMode'> {
  static readonly compact = new ChartSizeMode(0, 'compact');
  static readonly standard = new ChartSizeMode(1, 'standard');

  static readonly values: readonly ChartSizeMode[] = memberList([
    ChartSizeMode.compact,
    ChartSizeMode.standard,
  ]);

  private constructor(index: number, name: string) {
    super('ChartSizeMode', index, name);
  }
}
