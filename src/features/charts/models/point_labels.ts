// Canonical point names and their labels. A name outside the table labels itself, so a point the
// engine adds later still shows something readable.
import {
  type AstroPointLabelSpec,
  astroPointAliases,
  astroPointChineseLabelOverrides,
  astroPointLabelTable,
} from './point_label_tables';

const canonicalByAlias: ReadonlyMap<string, string> = new Map(
  [...astroPointAliases].flatMap(([canonical, aliases]) =>
    aliases.map((alias) => [alias, canonical] as const),
  ),
);

/** The canonical name of an alias ("TrueNode" gives "MeanNode"); any other name passes unchanged. */
export function astroCanonicalPointName(name: string): string {
  return canonicalByAlias.get(name) ?? name;
}

export function astroPointLabelSpec(name: string): AstroPointLabelSpec {
  const canonical = astroCanonicalPointName(name);
  return (
    astroPointLabelTable.get(canonical) ?? { symbol: canonical, shortName: canonical, fullName: canonical }
  );
}

export function astroPointSymbol(name: string): string {
  return astroPointLabelSpec(name).symbol;
}

export function astroPointShortName(name: string): string {
  return astroPointLabelSpec(name).shortName;
}

export function astroPointFullName(name: string): string {
  return astroPointLabelSpec(name).fullName;
}

/** One Chinese character for the Chinese text mode; "—" for a point outside the table. */
export function astroPointChineseLabel(name: string): string {
  const canonical = astroCanonicalPointName(name);
  return (
    astroPointChineseLabelOverrides.get(canonical) ??
    astroPointLabelTable.get(canonical)?.shortName ??
    '\u2014'
  );
}
