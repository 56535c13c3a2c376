// The time separators of a chat: shown above the first message and above every message that comes
// five minutes or more after the one before it.
import type { ImMessage } from '../data/im_models';

const separatorGapSeconds = 300;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time, as in "2024年03月05日 09:07". */
export function formatMessageTimestamp(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${pad(date.getFullYear(), 4)}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Called with the message before it in an oldest-first list. */
export function shouldShowMessageTimestamp(
  message: ImMessage,
  previous: ImMessage | null | undefined,
): boolean {
  if (!previous) return true;
  return message.timestamp - previous.timestamp >= separatorGapSeconds;
}
