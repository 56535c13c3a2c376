// The push payload format: a message map from the push SDK carries the application payload
// ({"route", "targetRole", "title", "body"}) under "payload" or "payloadMsg", as a map or as JSON text.
import { moduleLog } from '@/core/logging/app_log';
import type { AuthProfileViewMode } from '@/domain/enums';
import type { PushMessage } from '@/platform/push/types';

const log = moduleLog(import.meta.url);

/** Where a tapped push leads: a deep link, and the view mode it is meant for. */
export interface AppPushNavigationIntent {
  readonly route: string;
  readonly targetViewMode: AuthProfileViewMode | null;
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Trimmed text of a text value; null for anything else or a blank text. */
export function pushText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function decodePayloadMember(value: unknown): Record<string, unknown> | null {
  if (isPlainMap(value)) return { ...value };
  const text = pushText(value);
  if (text === null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isPlainMap(decoded) ? decoded : null;
  } catch (error) {
    log.caught(error);
    log.error('[push][getui] payload JSON 解析失败', error);
    return null;
  }
}

/** The application payload of a message: from "payload", else from "payloadMsg". */
export function getuiNotificationPayloadFromMessage(message: PushMessage): Record<string, unknown> | null {
  return decodePayloadMember(message.payload) ?? decodePayloadMember(message.payloadMsg);
}

/** A member counts as given unless it is missing, null or blank text. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && (typeof value !== 'string' || value.trim() !== '');
}

function viewModeOf(value: unknown): AuthProfileViewMode | null {
  if (!given(value)) return null;
  const text = typeof value === 'string' ? value.trim() : String(value);
  if (text === 'user' || text === 'expert') return text;
  log.warning(`[push][getui] targetRole 无效 targetRole=${text}`);
  return null;
}

/** The intent of a message: its own "route" and "targetRole" win over those of its "payload". */
export function getuiNavigationIntentFromPayload(message: PushMessage): AppPushNavigationIntent | null {
  const payload = decodePayloadMember(message.payload);
  const route = pushText(message.route) ?? pushText(payload?.route);
  if (route === null) return null;
  const role = given(message.targetRole) ? message.targetRole : payload?.targetRole;
  return { route, targetViewMode: viewModeOf(role) };
}
