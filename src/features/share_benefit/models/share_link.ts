// Post links of the two platforms: which platform a link belongs to, and the one link pulled out of a
// pasted share text.
import { buildSettings } from '@/core/config/build_settings';

export type SharePlatform = 'douyin' | 'xiaohongshu';

export const sharePlatforms: readonly { value: SharePlatform; label: string }[] = [
  { value: 'douyin', label: '抖音' },
  { value: 'xiaohongshu', label: '小红书' },
];

const domains = (list: string) =>
  list
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter((d) => d !== '');

/** In the order they are tried: 抖音's two, then 小红书's two. */
export const shareLinkDomains: readonly { domain: string; platform: SharePlatform }[] = [
  ...domains(buildSettings.douyinLinkDomains).map((domain) => ({ domain, platform: 'douyin' as const })),
  ...domains(buildSettings.xiaohongshuLinkDomains).map((domain) => ({
    domain,
    platform: 'xiaohongshu' as const,
  })),
];

const shareUrl = () => /https:\/\/[^\s<>"'“”‘’。，、！？；：（）【】《》]+/giu;
const trailingUrlPunctuation = /[),.;!\]}]+$/u;

/** The platform of a text that is exactly one https post link (no user info), or null. */
export function linkPlatform(text: string): SharePlatform | null {
  const first = shareUrl().exec(text);
  if (!first || first[0] !== text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const authority = text.slice('https://'.length).split(/[/?#]/u)[0] ?? '';
  if (url.protocol !== 'https:' || authority.includes('@')) return null;
  const host = url.hostname.toLowerCase();
  return shareLinkDomains.find((d) => host === d.domain || host.endsWith(`.${d.domain}`))?.platform ?? null;
}

export interface EditedText {
  readonly text: string;
  /** The cursor; null leaves the field's own. */
  readonly cursor: number | null;
}

/** A pasted share text holding one platform link becomes that link, cursor at its end. */
export function extractShareLink(text: string, composing: boolean): EditedText {
  if (composing || linkPlatform(text) !== null) return { text, cursor: null };
  const links = new Set<string>();
  for (const match of text.matchAll(shareUrl())) {
    const link = match[0].replace(trailingUrlPunctuation, '');
    if (linkPlatform(link) !== null) links.add(link);
  }
  if (links.size !== 1) return { text, cursor: null };
  const [link] = links as unknown as [string];
  return { text: link, cursor: link.length };
}

export const phonePattern = /^1[3-9][0-9]{9}$/;

/** The own rule of the post-link field, after the length rule. */
export function postLinkError(text: string, platform: SharePlatform): string | null {
  const found = linkPlatform(text.trim());
  if (found === null) return '请粘贴一条抖音或小红书作品链接';
  if (found !== platform) return '帖子链接与所选平台不匹配';
  return null;
}

export function phoneError(text: string): string | null {
  return phonePattern.test(text.trim()) ? null : '请输入 11 位中国大陆手机号（第二位为 3–9）';
}

export const maxScreenshotBytes = 10_485_760;

/** The picker's type, else PNG by its signature, else JPEG. */
export function screenshotMimeType(bytes: Uint8Array, known: string): string {
  if (known !== '') return known;
  return bytes.length >= 5 && bytes[0] === 0x89 && bytes[1] === 0x50 ? 'image/png' : 'image/jpeg';
}
