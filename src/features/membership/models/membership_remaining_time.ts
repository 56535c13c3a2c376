// How long a membership still runs, as the page prints it.
import type { AppTextConfig } from '@/core/text_config/app_text_config';

/** Whole seconds from now to the expiry, never below 0; null for an empty or unreadable expiry. */
export function membershipRemainingSeconds(expiresAt: string, nowMs: number): number | null {
  const text = expiresAt.trim();
  if (text === '') return null;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.floor((at - nowMs) / 1000));
}

export function membershipRemainingTimeText(seconds: number, texts: AppTextConfig): string {
  const total = Math.max(0, Math.trunc(seconds));
  const days = Math.floor(total / 86_400);
  const hours = Math.floor((total % 86_400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  let text = texts.get('membership.remainingTime.prefix', '剩余时间：');
  if (days > 0) text += texts.format('membership.remainingTime.days', '{value}天', { value: days });
  if (hours > 0) text += texts.format('membership.remainingTime.hours', '{value}小时', { value: hours });
  if (minutes > 0 || hours > 0 || days > 0) {
    text += texts.format('membership.remainingTime.minutes', '{value}分钟', { value: minutes });
  }
  return text + texts.format('membership.remainingTime.seconds', '{value}秒', { value: total % 60 });
}
