// The shape every chart enumeration shares: a fixed member list, members compared by identity,
// each with its position and identifier, printed for logs as "ChartType.natal".

export abstract class ChartEnumMember<E extends string> {
  /** The enumeration's name; a literal type per enumeration, so members of two never mix. */
  readonly enumName: E;
  /** Zero-based position in the enumeration's member list. */
  readonly index: number;
  /** The member's identifier ("natal" of ChartType.natal). */
  readonly name: string;

  protected constructor(enumName: E, index: number, name: string) {
    this.enumName = enumName;
    this.index = index;
    this.name = name;
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** The member list as an enumeration exposes it: frozen, and every member frozen with it. */
export function memberList<T extends object>(members: T[]): readonly T[] {
  for (const member of members) Object.freeze(member);
  return Object.freeze(members);
}
