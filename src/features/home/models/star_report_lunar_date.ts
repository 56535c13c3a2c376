// The report header's lunar date, written from numbers: the library's own month names say 冬月 and
// 腊月 where the header wants 十一月 and 十二月.
import { Solar } from 'lunar-typescript';

const digits = '〇一二三四五六七八九';
const monthNames = [
  '正月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];
const tens = ['初', '十', '廿'];
const units = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

export function lunarDayName(day: number): string {
  if (day === 10) return '初十';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  return `${tens[Math.floor(day / 10)]}${units[(day % 10) - 1]}`;
}

/** "二〇二五年闰六月初八" for the Beijing day of `beijing` (read with its UTC fields). */
export function starReportLunarDate(beijing: Date): string {
  const lunar = Solar.fromYmd(
    beijing.getUTCFullYear(),
    beijing.getUTCMonth() + 1,
    beijing.getUTCDate(),
  ).getLunar();
  const year = [...String(lunar.getYear())].map((d) => digits[Number(d)]).join('');
  const month = lunar.getMonth();
  return `${year}年${month < 0 ? '闰' : ''}${monthNames[Math.abs(month) - 1]}${lunarDayName(lunar.getDay())}`;
}

/** The Beijing day as "YYYY-MM-DD". */
export function beijingDateText(beijing: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${beijing.getUTCFullYear()}-${pad(beijing.getUTCMonth() + 1)}-${pad(beijing.getUTCDate())}`;
}
