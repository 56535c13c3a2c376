// What a screen shows for a failed request: the server's own words when it sent any, a fixed notice
// for moderation, time-outs and lost connections, else the screen's own fallback.
import { isAppHttpException } from '@/core/http/app_http_exception';
import { ApiBusinessException } from '@/core/errors/api_exceptions';

const sensitiveWordNotice = '内容未通过审核，请修改后重试';
const timeoutNotice = '请求超时，请稍后重试';
const connectionNotice = '网络连接失败，请检查网络后重试';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Never throws: whatever the error, the screen gets a text. */
export function apiErrorMessage(error: unknown, fallback: string): string {
  try {
    if (error instanceof ApiBusinessException) return error.message;
    if (!isAppHttpException(error)) return fallback;
    const body = error.response?.data;
    if (isJsonObject(body)) {
      const message = body.message;
      if (typeof message === 'string' && message.trim() !== '') return message.trim();
      if (body.code === 'CONTAINS_SENSITIVE_WORD') return sensitiveWordNotice;
    }
    switch (error.kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
      case 'sendTimeout':
        return timeoutNotice;
      case 'connectionError':
        return connectionNotice;
      default:
        return fallback;
    }
  } catch {
    return fallback;
  }
}

/** The nickname change reports a moderation refusal inside a successful reply. */
export function ensureNicknameUpdateSucceeded(reply: unknown): void {
  const data = isJsonObject(reply) ? reply.data : undefined;
  if (isJsonObject(data)) {
    if (data.success === true) return;
    if (data.success === false) {
      const reason = typeof data.reason === 'string' ? data.reason.trim() : '';
      throw new ApiBusinessException(reason !== '' ? reason : '昵称未通过审核，请修改后重试');
    }
  }
  throw new ApiBusinessException('昵称修改结果异常，请稍后重试');
}
