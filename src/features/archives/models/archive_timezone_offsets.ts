// The standard time-zone offsets a custom place can carry, each with a well-known place of its
// zone, and their texts. 8 hours stands in wherever an offset is missing.
import { moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { roundHalfAwayFromZero } from '@/domain/decimal_rounding';

const log = moduleLog(import.meta.url);

export const archiveAddressDefaultTimezoneOffset = 8;

const timezoneCommonLocations: ReadonlyArray<readonly [number, string]> = [
  [-12, '贝克岛'],
  [-11, '美属萨摩亚'],
  [-10, '美国，檀香山'],
  [-9.5, '法属波利尼西亚，马克萨斯'],
  [-9, '美国，阿拉斯加'],
  [-8, '美国，洛杉矶'],
  [-7, '美国，丹佛'],
  [-6, '美国，芝加哥'],
  [-5, '美国，纽约'],
  [-4, '加拿大，哈利法克斯'],
  [-3.5, '加拿大，圣约翰斯'],
  [-3, '阿根廷，布宜诺斯艾利斯'],
  [-2, '南乔治亚岛'],
  [-1, '葡萄牙，亚速尔'],
  [0, '英国，伦敦'],
  [1, '法国，巴黎'],
  [2, '埃及，开罗'],
  [3, '俄罗斯，莫斯科'],
  [3.5, '伊朗，德黑兰'],
  [4, '阿联酋，迪拜'],
  [4.5, '阿富汗，喀布尔'],
  [5, '巴基斯坦，卡拉奇'],
  [5.5, '印度，新德里'],
  [5.75, '尼泊尔，加德满都'],
  [6, '孟加拉国，达卡'],
  [6.5, '缅甸，仰光'],
  [7, '泰国，曼谷'],
  [8, '中国，北京'],
  [8.75, '澳大利亚，尤克拉'],
  [9, '日本，东京'],
  [9.5, '澳大利亚，达尔文'],
  [10, '澳大利亚，悉尼'],
  [10.5, '澳大利亚，豪勋爵岛'],
  [11, '新喀里多尼亚，努美阿'],
  [12, '新西兰，奥克兰'],
  [12.75, '新西兰，查塔姆群岛'],
  [13, '萨摩亚，阿皮亚'],
  [14, '基里巴斯，圣诞岛'],
];

/** The 38 offsets, in hours and in wheel order. */
export const archiveAddressTimezoneOffsets: readonly number[] = timezoneCommonLocations.map(
  ([offset]) => offset,
);
const locationByOffset = new Map(timezoneCommonLocations);

function signedHoursMinutes(offsetHours: number): string {
  const sign = offsetHours < 0 ? '-' : '+';
  const totalMinutes = roundHalfAwayFromZero(Math.abs(offsetHours) * 60);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return `${sign}${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** "GMT +05:45" for 5.75, "GMT -09:30" for −9.5. */
export function archiveAddressFormatTimezoneOffset(offsetHours: number): string {
  return `GMT ${signedHoursMinutes(offsetHours)}`;
}

/** "GMT(+08:00)" for 8. */
export function archiveAddressFormatTimezoneCompact(offsetHours: number): string {
  return `GMT(${signedHoursMinutes(offsetHours)})`;
}

/** "(GMT +08:00) 中国，北京"; an offset outside the list names the common area. */
export function archiveAddressFormatTimezoneLabel(texts: AppTextConfig, offsetHours: number): string {
  const location = locationByOffset.get(offsetHours) ?? texts.get('archives.location.commonArea', '常用地区');
  return `(${archiveAddressFormatTimezoneOffset(offsetHours)}) ${location}`;
}

/** The standard offset within 0.001 of a stored one, or null for an offset off the list. */
export function archiveAddressInitialTimezoneOffset(offsetHours: number): number | null {
  const match = archiveAddressTimezoneOffsets.find((offset) => Math.abs(offset - offsetHours) < 0.001);
  if (match !== undefined) return match;
  log.debug(`[ArchiveAddressPickerSheet] 读取到非标准时区偏移：${offsetHours}`);
  return null;
}
