// The consultation skills, by code or Chinese name.

export type AppSkillType =
  | 'tianshiDiqi'
  | 'xingtu'
  | 'huozhu'
  | 'guanmei'
  | 'bamen'
  | 'liu'
  | 'card42'
  | 'card78'
  | 'nanbeidou'
  | 'ershibaXiu'
  | 'tongqian'
  | 'yinzi'
  | 'other';

const chineseNames: Record<AppSkillType, readonly string[]> = {
  tianshiDiqi: ['天时地气'],
  xingtu: ['星图'],
  huozhu: ['火珠'],
  guanmei: ['观梅'],
  bamen: ['八门'],
  liu: ['陆'],
  card42: ['42卡牌'],
  card78: ['78卡牌'],
  nanbeidou: ['南北斗'],
  ershibaXiu: ['二十八宿'],
  tongqian: ['铜钱'],
  yinzi: ['殷子', '骰子'],
  other: ['其他'],
};

export const appSkillTypes = Object.keys(chineseNames) as readonly AppSkillType[];

/** The code or a Chinese name, trimmed; anything else is `other`. */
export function parseAppSkillType(text: string): AppSkillType {
  const trimmed = text.trim();
  for (const type of appSkillTypes) {
    if (type === trimmed || chineseNames[type].includes(trimmed)) return type;
  }
  return 'other';
}
