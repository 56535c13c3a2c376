/*
 * Sends a token through the client's subprotocol list and back out of the test back end's
 * handshake reader, so both ends must agree on the encoding, and checks how socket addresses are
 * built.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { tokenFromRequest } from '../../../test_support/backend';
import { realtimeSocketProtocols, realtimeSocketUrl } from './realtime_sockets';

const request = (headers: Record<string, string>) => ({ headers }) as unknown as FastifyRequest;

describe('tokenFromRequest', () => {
  it('reads the bearer header, or the token the client put in the WebSocket subprotocols', () => {
    expect(tokenFromRequest(request({ authorization: 'Bearer dev-abc' }))).toBe('dev-abc');
    // A slash or equals sign is not allowed in a subprotocol name, so this token survives only if
    // encoded.
    const token = 'tok/with+odd=chars';
    const protocols = realtimeSocketProtocols(token);
    expect(protocols[0]).toBe('lanvexa.v1');
    expect(protocols[1]).toMatch(/^lanvexa\.bearer\.[A-Za-z0-9_-]+$/);
    expect(tokenFromRequest(request({ 'sec-websocket-protocol': protocols.join(', ') }))).toBe(token);
    expect(tokenFromRequest(request({}))).toBe('');
    expect(realtimeSocketProtocols('')).toEqual(['lanvexa.v1']);
  });

  it('builds socket addresses on the API host without the token', () => {
    // The leading slash of the channel path makes URL resolution drop "/base/".
    const url = realtimeSocketUrl(new URL('https://api.example.com/base/'), '/api/v1/realtime/ws');
    expect(url.href).toBe('wss://api.example.com/api/v1/realtime/ws');
  });
});
