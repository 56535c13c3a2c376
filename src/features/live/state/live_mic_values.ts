// Small values the mic session's modules share: a ticket's status and mode, a frozen flow state, an
// HTTP failure's status and whether the server may have acted on it. No state, no timers.
import { ApiRefusalError } from '@/core/errors/api_exceptions';
import { isAppHttpException } from '@/core/http/app_http_exception';
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { LiveMicFlowState } from './live_room_session_state';

export function status(ticket: LiveRoomMicQueueItem | null | undefined): string {
  return ticket?.ticketStatus.trim().toLowerCase() ?? '';
}

export function isAnonymous(ticket: LiveRoomMicQueueItem): boolean {
  return ticket.consultMode.trim().toLowerCase() === 'anonymous';
}

export function httpStatusOf(error: unknown): number | null {
  return isAppHttpException(error) ? (error.response?.status ?? null) : null;
}

/** No status, 408 or 5xx: the server may have acted. */
export function isUncertainHttpStatus(code: number | null): boolean {
  return code === null || code === 408 || code >= 500;
}

/** The refusal code of a failed call: an error reply's body, or a refusal envelope at HTTP 200. */
export function readErrorCode(error: unknown): string | null {
  if (error instanceof ApiRefusalError) return error.code.trim() || null;
  if (!isAppHttpException(error)) return null;
  const data = error.response?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const code = (data as Record<string, unknown>).code;
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
}

export function isoText(value: Date | string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : value.toISOString();
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function flowOf(
  phase: LiveMicFlowState['phase'],
  ticket: LiveRoomMicQueueItem | null,
  sessionId: string | null,
  privateLiveId: string | null,
): LiveMicFlowState {
  return Object.freeze({
    phase,
    ticket,
    sessionId: sessionId?.trim() ? sessionId.trim() : null,
    privateLiveId: privateLiveId?.trim() ? privateLiveId.trim() : null,
  });
}
