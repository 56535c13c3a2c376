/*
 * Pins down which text a screen shows for a failure, and how a nickname reply is turned into one.
 * The first table feeds errors of many types to apiErrorMessage and compares the result with the
 * exact notice or the caller's fallback. The second passes replies to
 * ensureNicknameUpdateSucceeded and inspects the exception it throws. The last test joins the two,
 * handing that exception to apiErrorMessage as a screen would.
 */
import { describe, expect, it } from 'vitest';
import { type AppHttpFailureKind, AppHttpException } from '@/core/http/app_http_exception';
import {
  ApiBusinessException,
  AuthRequiredException,
  FormatError,
  MissingAuthTokenException,
  StateError,
} from '@/core/errors/api_exceptions';
import { apiErrorMessage, ensureNicknameUpdateSucceeded } from './api_error_message';

const fallback = '保存失败，请稍后重试';

/**
 * Builds a failure as the HTTP client reports it. With no response given, the field stays
 * undefined, as after a time-out before the headers; otherwise empty headers are added, since the
 * message is chosen from the body and the kind alone.
 */
function httpFailure(
  kind: AppHttpFailureKind,
  response?: { status: number; data: unknown },
): AppHttpException {
  return new AppHttpException({
    kind,
    request: { method: 'POST', url: new URL('http://127.0.0.1/api/v1/x'), headers: {}, extra: {} },
    response: response && { ...response, headers: new Headers() },
  });
}

describe('apiErrorMessage', () => {
  // The rows follow the order of precedence: a business refusal is returned untrimmed, then a
  // non-blank body message, then the sensitive word code, then the failure kind. So a
  // receiveTimeout carrying CONTAINS_SENSITIVE_WORD gives the moderation notice, not the time-out
  // one. Text and list bodies are not JSON objects and are skipped, leaving the kind to decide: a
  // badResponse ends in the fallback, a connectionError in the connection notice.
  it.each<[string, unknown, string]>([
    ['a business refusal, unchanged', new ApiBusinessException(' 昵称已被占用 '), ' 昵称已被占用 '],
    ['a state error from a parser', new StateError('/api/v1/x 返回失败'), fallback],
    ['a format error from a parser', new FormatError('bad'), fallback],
    ['a missing session', new MissingAuthTokenException('no token'), fallback],
    ['the sign-in guard', new AuthRequiredException(), fallback],
    ['a non-error value', 'boom', fallback],
    ['nothing', undefined, fallback],
    [
      'a 500 with a message, trimmed',
      httpFailure('badResponse', { status: 500, data: { message: '  服务繁忙  ' } }),
      '服务繁忙',
    ],
    [
      'a 400 sensitive word with a blank message',
      httpFailure('badResponse', { status: 400, data: { code: 'CONTAINS_SENSITIVE_WORD', message: '   ' } }),
      '内容未通过审核，请修改后重试',
    ],
    [
      'a sensitive word code beats the kind',
      httpFailure('receiveTimeout', { status: 400, data: { code: 'CONTAINS_SENSITIVE_WORD' } }),
      '内容未通过审核，请修改后重试',
    ],
    [
      'a message that is not text',
      httpFailure('badResponse', { status: 400, data: { message: 42, code: 'OTHER' } }),
      fallback,
    ],
    [
      'a 503 with another code',
      httpFailure('badResponse', { status: 503, data: { code: 'BUSY' } }),
      fallback,
    ],
    ['a text body', httpFailure('badResponse', { status: 502, data: 'Bad Gateway' }), fallback],
    ['a list body', httpFailure('badResponse', { status: 400, data: [{ message: 'x' }] }), fallback],
    ['an empty body', httpFailure('badResponse', { status: 500, data: '' }), fallback],
    ['a receive time-out without a response', httpFailure('receiveTimeout'), '请求超时，请稍后重试'],
    ['a connection time-out', httpFailure('connectionTimeout'), '请求超时，请稍后重试'],
    ['a send time-out', httpFailure('sendTimeout'), '请求超时，请稍后重试'],
    ['a connection error', httpFailure('connectionError'), '网络连接失败，请检查网络后重试'],
    [
      'a connection error with a text body',
      httpFailure('connectionError', { status: 0, data: 'x' }),
      '网络连接失败，请检查网络后重试',
    ],
    ['a cancellation', httpFailure('cancel'), fallback],
    ['a bad certificate', httpFailure('badCertificate'), fallback],
    ['an unknown failure', httpFailure('unknown'), fallback],
  ])('for %s', (_, error, expected) => {
    expect(apiErrorMessage(error, fallback)).toBe(expected);
  });

  it('keeps the sign-in guard text for screens that show it directly', () => {
    expect(new AuthRequiredException().message).toBe('当前未登录，跳过鉴权接口请求');
  });

  // The object passes the JSON object check, so the getter runs when its message is read, and the
  // catch around the whole lookup has to supply the fallback.
  it('never throws, even for a body whose fields throw', () => {
    const hostile = {};
    Object.defineProperty(hostile, 'message', {
      get() {
        throw new Error('getter');
      },
    });
    expect(apiErrorMessage(httpFailure('badResponse', { status: 500, data: hostile }), fallback)).toBe(
      fallback,
    );
  });
});

describe('ensureNicknameUpdateSucceeded', () => {
  it('passes when data.success is the boolean true', () => {
    expect(() => ensureNicknameUpdateSucceeded({ data: { success: true } })).not.toThrow();
  });

  // Success is compared strictly with the booleans. False gives the trimmed reason, or the
  // moderation text when the reason is blank or not a string; 'true', 1, a missing field or a data
  // that is no object gives the abnormal result text instead.
  it.each<[unknown, string]>([
    [{ data: { success: false, reason: '  含有敏感词  ' } }, '含有敏感词'],
    [{ data: { success: false, reason: '' } }, '昵称未通过审核，请修改后重试'],
    [{ data: { success: false, reason: '   ' } }, '昵称未通过审核，请修改后重试'],
    [{ data: { success: false, reason: 7 } }, '昵称未通过审核，请修改后重试'],
    [{ data: { success: false } }, '昵称未通过审核，请修改后重试'],
    [{ data: { success: 'true' } }, '昵称修改结果异常，请稍后重试'],
    [{ data: { success: 1 } }, '昵称修改结果异常，请稍后重试'],
    [{ data: {} }, '昵称修改结果异常，请稍后重试'],
    [{ data: [true] }, '昵称修改结果异常，请稍后重试'],
    [{ data: null }, '昵称修改结果异常，请稍后重试'],
    [{}, '昵称修改结果异常，请稍后重试'],
    [null, '昵称修改结果异常，请稍后重试'],
  ])('refuses %j with %j', (reply, message) => {
    // Stays undefined if nothing is thrown, so the instance check below also fails when a refusal
    // is let through.
    let caught: unknown;
    try {
      ensureNicknameUpdateSucceeded(reply);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiBusinessException);
    expect((caught as Error).message).toBe(message);
  });

  it('gives screens the refusal reason through apiErrorMessage', () => {
    let caught: unknown;
    try {
      ensureNicknameUpdateSucceeded({ data: { success: false, reason: '昵称含违规内容' } });
    } catch (error) {
      caught = error;
    }
    expect(apiErrorMessage(caught, fallback)).toBe('昵称含违规内容');
  });
});
