// Labels of every chart point by canonical name, and the other spellings (engine aliases, Chinese
// names, abbreviations) that reach the screens.

export interface AstroPointLabelSpec {
  /**
   * Not one character in every row: most planets carry an astrological glyph, the Uranian points a
   * two-letter code, and the Sun-Moon midpoint two glyphs around a slash. For the four angles it
   * equals the short name.
   */
  readonly symbol: string;
  /** The short name the Chinese text mode shows (Latin for the four angles). */
  readonly shortName: string;
  /**
   * A full name is not an alias by itself. '上升点' resolves to Ascendant because the alias map lists
   * it, while '天顶' and '太阳' are not listed there and so resolve to themselves.
   */
  readonly fullName: string;
}

/**
 * Builds one map entry. The declared tuple return type lets the Map constructor accept the result,
 * since an inferred array type would lose the key and value positions.
 */
function row(
  name: string,
  symbol: string,
  shortName: string,
  fullName: string,
): [string, AstroPointLabelSpec] {
  // Lookups hand out this very object, not a copy, so it is frozen: a caller that wrote to it
  // would otherwise change the label for all later readers.
  return [name, Object.freeze({ symbol, shortName, fullName })];
}

/**
 * Keyed by canonical name, so an alias has to be resolved before the lookup. A repeated key would
 * silently replace the earlier row and leave the size one short. The short name doubles as the
 * one-character Chinese label unless the override map has an entry, so a row with a longer short
 * name, such as '北交', needs an override ('北').
 */
export const astroPointLabelTable: ReadonlyMap<string, AstroPointLabelSpec> = new Map([
  row('Sun', '\u2609', '日', '太阳'),
  row('Moon', '\u263D', '月', '月亮'),
  row('Mercury', '\u263F', '水', '水星'),
  row('Venus', '\u2640', '金', '金星'),
  row('Mars', '\u2642', '火', '火星'),
  row('Jupiter', '\u2643', '木', '木星'),
  row('Saturn', '\u2644', '土', '土星'),
  row('Uranus', '\u2645', '天', '天王星'),
  row('Neptune', '\u2646', '海', '海王星'),
  row('Pluto', '\u2647', '冥', '冥王星'),
  row('MeanNode', '\u260A', '北交', '北交点'),
  row('SouthNode', '\u260B', '南交', '南交点'),
  row('MeanApogee', '\u26B8', '莉', '莉莉丝'),
  row('Chiron', '\u26B7', '凯', '凯龙星'),
  row('Ceres', '\u26B3', '谷', '谷神星'),
  row('Pallas', '\u26B4', '智', '智神星'),
  row('Juno', '\u26B5', '婚', '婚神星'),
  row('Vesta', '\u26B6', '灶', '灶神星'),
  row('Cupido', 'Cp', '丘', '丘比特'),
  row('Hades', 'Hd', '哈', '哈迪斯'),
  row('Zeus', 'Zs', '宙', '宙斯'),
  row('Kronos', 'Kr', '克', '克洛诺斯'),
  row('Apollon', 'Ap', '阿', '阿波罗'),
  row('Admetos', 'Ad', '德', '阿德门图斯'),
  row('Vulcanus', 'Vu', '弗', '弗卡奴斯'),
  row('Poseidon', 'Po', '波', '波塞东'),
  row('Ascendant', 'Asc', 'Asc', '上升点'),
  row('Descendant', 'Dsc', 'Dsc', '下降点'),
  row('IC', 'IC', 'IC', '天底'),
  row('MC', 'MC', 'MC', '天顶'),
  row('PartOfFortune', 'PF', '福', '福点'),
  row('Vertex', 'Vx', '宿', '宿命点'),
  row('EquatorialAscendant', 'EP', '东', '东方点'),
  row('Earth', '\u2641', '地', '地球'),
  row('Nessus', 'Ns', '龙', '人龙星'),
  row('Eros', 'Er', '爱', '爱神星'),
  row('Psyche', 'Ps', '灵', '灵神星'),
  row('PartOfSpirit', 'PS', '精', '精神点'),
  row('SunMoonMidpoint', '\u2299/\u263D', '日月中', '日月中点'),
]);

/** Canonical name → the spellings that mean it; matched exactly, case-sensitive, untrimmed. */
export const astroPointAliases: ReadonlyMap<string, readonly string[]> = new Map([
  ['MeanNode', ['NorthNode', 'TrueNode', 'North Node', '北交点']],
  ['SouthNode', ['MeanSouthNode', '南交点']],
  ['MeanApogee', ['MeanApogee', 'Lilith', '莉莉丝']],
  ['Chiron', ['凯龙星', '凯龙']],
  ['Nessus', ['人龙星', '人龙']],
  ['Ceres', ['谷神星', '谷神']],
  ['Pallas', ['智神星', '智神']],
  ['Juno', ['婚神星', '婚神']],
  ['Vesta', ['灶神星', '灶神']],
  ['Cupido', ['丘比特星', '丘比特', 'Cupid']],
  ['Hades', ['哈迪斯星', '哈迪斯']],
  ['Zeus', ['宙斯星', '宙斯']],
  ['Kronos', ['克洛诺斯星', '克洛诺斯']],
  ['Apollon', ['阿波罗星', '阿波罗', 'Apollo']],
  ['Admetos', ['阿德门图斯星', '阿德门图斯', 'Admetus']],
  ['Vulcanus', ['弗卡奴斯星', '弗卡奴斯', 'Vulcan']],
  ['Poseidon', ['波塞东星', '波塞东']],
  ['Ascendant', ['上升点', 'Asc']],
  ['MC', ['中天', 'MC', 'Midheaven']],
  ['Descendant', ['下降点', 'Des', 'Dsc']],
  ['IC', ['天底', 'IC', 'ImumCoeli']],
  ['PartOfFortune', ['福点', 'PF']],
  ['Vertex', ['宿命点', 'Vx']],
  ['EquatorialAscendant', ['东方点', 'EastPoint', 'EP']],
  ['Earth', ['地球']],
  ['Eros', ['爱神星']],
  ['Psyche', ['灵神星']],
  ['PartOfSpirit', ['精神点']],
  ['SunMoonMidpoint', ['日月中点', 'Sun-Moon', 'Sun-Moon Midpoint']],
]);

/** The one-character labels that differ from the short name; the rest of the table uses its short name. */
export const astroPointChineseLabelOverrides: ReadonlyMap<string, string> = new Map([
  ['MeanNode', '北'],
  ['SouthNode', '南'],
  ['Ascendant', '升'],
  ['Descendant', '降'],
  ['IC', '底'],
  ['MC', '顶'],
  ['SunMoonMidpoint', '中'],
]);
