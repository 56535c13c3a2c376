/*
 * Checks how extractChartMap sorts the engine's replies: a numeric failure result becomes a
 * StateError, a usable reply yields its chart map, and input that is no JSON object becomes a
 * FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { ZeloraResponseEnvelope } from './zelora_response_envelope';

const chart = { houses: { '1': { degUt: 10 } } };

describe('ZeloraResponseEnvelope.extractChartMap', () => {
  it.each([
    [{ result: 0, error: '出生时间超出范围' }, '出生时间超出范围'],
    [{ result: 0 }, '泽洛拉接口返回失败'],
    [{ result: 2, error: null, value: chart }, '泽洛拉接口返回失败'],
  ])('fails with the engine report of %j', (reply, message) => {
    // Wrapped in a function because toThrow makes the call itself, once for the class and once for
    // the message.
    const extract = () => ZeloraResponseEnvelope.extractChartMap(reply);
    expect(extract).toThrow(StateError);
    expect(extract).toThrow(message);
  });

  // A "value" that is a list is passed over in favour of "chart".
  it.each([
    ['a text result', { result: '0', ...chart }, { result: '0', ...chart }],
    ['"value"', { result: 1, value: chart, chart: { other: true } }, chart],
    ['"chart"', { value: [1], chart }, chart],
    ['the object itself', chart, chart],
    ['the JSON text of an object', JSON.stringify({ value: chart }), chart],
  ])('passes %s', (_, reply, expected) => {
    expect(ZeloraResponseEnvelope.extractChartMap(reply)).toEqual(expected);
  });

  // Each row is spread into arguments, so [[chart]] hands over the list [chart].
  it.each([['[]'], [[chart]], [42], [null]])('refuses %j as no JSON object', (reply) => {
    const extract = () => ZeloraResponseEnvelope.extractChartMap(reply);
    expect(extract).toThrow(FormatError);
    expect(extract).toThrow('泽洛拉响应必须是 JSON 对象');
  });

  it('reports a text that is no JSON as a format error', () => {
    expect(() => ZeloraResponseEnvelope.extractChartMap('{"houses": ')).toThrow(FormatError);
  });
});
