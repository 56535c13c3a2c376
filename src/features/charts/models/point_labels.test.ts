/*
 * Checks the label tables against the chart options and against the functions that read them. The
 * first group walks the tables themselves, so a new row or alias is covered without a new case.
 * The second group sends single names through alias resolution and then through each label lookup,
 * with the results for unknown names pinned beside those for known ones.
 */
import { describe, expect, it } from 'vitest';
import {
  ChartBodyOption,
  ChartHypotheticalBodyOption,
  ChartMinorBodyOption,
  ChartVirtualPointOption,
  ChartAngleOption,
} from './chart_options';
import { astroPointAliases, astroPointLabelTable } from './point_label_tables';
import {
  astroCanonicalPointName,
  astroPointChineseLabel,
  astroPointFullName,
  astroPointShortName,
  astroPointSymbol,
} from './point_labels';

describe('the label table', () => {
  it('has a row for every point a chart option can switch on, and 39 rows in all', () => {
    // The exact size also exposes a repeated key, which the Map would merge without an error.
    // Adding a row means raising this number.
    expect(astroPointLabelTable.size).toBe(39);
    const optionNames = [
      ...ChartBodyOption.values,
      ...ChartMinorBodyOption.values,
      ...ChartHypotheticalBodyOption.values,
      ...ChartVirtualPointOption.values,
      ...ChartAngleOption.values,
    ].map((option) => option.wireName);
    // Runs one way only: an option without a row fails, a row without an option does not. The
    // second argument puts the missing name in the failure message.
    for (const name of optionNames) expect(astroPointLabelTable.has(name), name).toBe(true);
  });

  it('sends every alias to a canonical name of the table, and every canonical name to itself', () => {
    for (const [canonical, aliases] of astroPointAliases) {
      expect(astroPointLabelTable.has(canonical), canonical).toBe(true);
      // An alias listed under two canonical names fails here, because the reverse map keeps only
      // the later one and the earlier entry then resolves to the wrong name.
      for (const alias of aliases) expect(astroCanonicalPointName(alias), alias).toBe(canonical);
    }
    // Guards against a canonical name being listed as an alias of another point, which would make
    // its own row unreachable.
    for (const name of astroPointLabelTable.keys()) expect(astroCanonicalPointName(name)).toBe(name);
  });
});

describe('point labels', () => {
  it.each([
    // name, canonical, symbol, short name, full name, Chinese label
    ['TrueNode', 'MeanNode', '☊', '北交', '北交点', '北'],
    ['North Node', 'MeanNode', '☊', '北交', '北交点', '北'],
    ['北交点', 'MeanNode', '☊', '北交', '北交点', '北'],
    ['MeanSouthNode', 'SouthNode', '☋', '南交', '南交点', '南'],
    ['Lilith', 'MeanApogee', '⚸', '莉', '莉莉丝', '莉'],
    // Aliases match exactly: the lower-case spelling labels itself.
    ['lilith', 'lilith', 'lilith', 'lilith', 'lilith', '\u2014'],
    [' Lilith', ' Lilith', ' Lilith', ' Lilith', ' Lilith', '\u2014'],
    ['中天', 'MC', 'MC', 'MC', '天顶', '顶'],
    ['Midheaven', 'MC', 'MC', 'MC', '天顶', '顶'],
    // The full name of the MC is no alias.
    ['天顶', '天顶', '天顶', '天顶', '天顶', '\u2014'],
    ['太阳', '太阳', '太阳', '太阳', '太阳', '\u2014'],
    ['Sun-Moon', 'SunMoonMidpoint', '⊙/☽', '日月中', '日月中点', '中'],
    ['Ascendant', 'Ascendant', 'Asc', 'Asc', '上升点', '升'],
    ['Des', 'Descendant', 'Dsc', 'Dsc', '下降点', '降'],
    ['ImumCoeli', 'IC', 'IC', 'IC', '天底', '底'],
    ['MC', 'MC', 'MC', 'MC', '天顶', '顶'],
    ['Sun', 'Sun', '☉', '日', '太阳', '日'],
    ['凯龙', 'Chiron', '⚷', '凯', '凯龙星', '凯'],
    ['PF', 'PartOfFortune', 'PF', '福', '福点', '福'],
    ['Vulcan', 'Vulcanus', 'Vu', '弗', '弗卡奴斯', '弗'],
    ['', '', '', '', '', '\u2014'],
    ['constructor', 'constructor', 'constructor', 'constructor', 'constructor', '\u2014'],
  ])('%j', (name, canonical, symbol, short, full, chinese) => {
    expect(astroCanonicalPointName(name)).toBe(canonical);
    expect(astroPointSymbol(name)).toBe(symbol);
    expect(astroPointShortName(name)).toBe(short);
    expect(astroPointFullName(name)).toBe(full);
    // The Chinese label has its own order: override, then short name, then a dash. 'TrueNode'
    // becomes MeanNode and takes the override '北', not '北交'; 'Lilith' has no override and takes
    // '莉'. An unknown name gives the dash here, although the other four functions return it
    // unchanged.
    expect(astroPointChineseLabel(name)).toBe(chinese);
  });
});
