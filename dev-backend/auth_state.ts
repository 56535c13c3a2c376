// Accounts and sessions of the stand-in, and how other route files find the account behind a request.
//
// Tokens are opaque: "dev-" followed by 32 hex characters, issued at login (or by the control route
// POST /__control/auth/session) and revoked by logout. A request carries one either as
// "Authorization: Bearer <token>" or, on a WebSocket handshake (where browsers cannot set headers),
// as the Sec-WebSocket-Protocol value "lanvexa.bearer." + base64url(token) next to "lanvexa.v1".
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevBackendContext } from './context.ts';

export interface AuthAccount {
  userId: string;
  phone: string | null;
  wechatOpenId: string | null;
  isExpert: boolean;
  accountStatus: string;
  realnameStatus: string;
  teenModeStatus: string;
  membershipType: string;
  membershipExpiresAt: string;
}

export interface SentSmsCode {
  phone: string;
  code: string;
  sentAtMs: number;
  used: boolean;
}

export interface AgreementDocumentState {
  documentId: string;
  version: string;
}

export interface AgreementAcceptanceRecord {
  agreementId: string;
  version: string;
  acceptedAt: string;
}

export interface AuthState {
  accounts: Map<string, AuthAccount>;
  tokens: Map<string, string>;
  smsCodes: SentSmsCode[];
  oneClickTokens: Map<string, string>;
  wechatCodes: Map<string, string>;
  /** The current document id and version per agreement type. */
  agreementDocuments: Map<string, AgreementDocumentState>;
  /** Per account, per agreement type. */
  acceptances: Map<string, Map<string, AgreementAcceptanceRecord>>;
  /** Added to the real clock; moved by POST /__control/auth/advance so cool-downs need no waiting. */
  clockOffsetMs: number;
  nextUserSeq: number;
  /** How long an issued userSig is valid, in seconds (null: the IM stand-in's default). */
  userSigTtlSeconds: number | null;
}

export const authSlice = 'auth';
export const wsProtocol = 'lanvexa.v1';
export const wsBearerPrefix = 'lanvexa.bearer.';

export function authState(ctx: DevBackendContext): AuthState {
  return ctx.slice<AuthState>(authSlice);
}

export function authNowMs(ctx: DevBackendContext): number {
  return Date.now() + (authState(ctx).clockOffsetMs ?? 0);
}

/** The bearer token of a request: the Authorization header, else the WebSocket subprotocol. */
export function tokenFromRequest(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  if (header.startsWith('Bearer ')) return header.slice('Bearer '.length).trim();
  const protocols = request.headers['sec-websocket-protocol'];
  const values = (Array.isArray(protocols) ? protocols.join(',') : (protocols ?? '')).split(',');
  for (const value of values) {
    const trimmed = value.trim();
    if (!trimmed.startsWith(wsBearerPrefix)) continue;
    try {
      return Buffer.from(trimmed.slice(wsBearerPrefix.length), 'base64url').toString('utf8').trim();
    } catch {
      return '';
    }
  }
  return '';
}

export function issueToken(ctx: DevBackendContext, userId: string): string {
  const token = `dev-${randomBytes(16).toString('hex')}`;
  authState(ctx).tokens.set(token, userId);
  return token;
}

export function accountForToken(ctx: DevBackendContext, token: string): AuthAccount | null {
  if (token === '') return null;
  const userId = authState(ctx).tokens.get(token);
  return userId === undefined ? null : (authState(ctx).accounts.get(userId) ?? null);
}

/** The signed-in account behind a request, or null. */
export function currentUser(ctx: DevBackendContext, request: FastifyRequest): AuthAccount | null {
  return accountForToken(ctx, tokenFromRequest(request));
}

export class UnauthorizedError extends Error {
  readonly statusCode = 401;
  readonly code = 'UNAUTHORIZED';
  constructor() {
    super('登录已失效，请重新登录');
  }
}

/** The signed-in account; throws a 401 (answered by Fastify) when the token is missing or unknown. */
export function requireUser(ctx: DevBackendContext, request: FastifyRequest): AuthAccount {
  const account = currentUser(ctx, request);
  if (!account) throw new UnauthorizedError();
  return account;
}

/** For handlers that send their own reply: answers 401 and gives null when nobody is signed in. */
export async function accountIdOf(
  ctx: DevBackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<string | null> {
  const account = currentUser(ctx, request);
  if (account) return account.userId;
  await reply.code(401).send({ code: 'UNAUTHORIZED', message: '登录已失效，请重新登录', data: null });
  return null;
}

/** Creates an account with the next free id. */
export function createAccount(ctx: DevBackendContext, init: Partial<AuthAccount>): AuthAccount {
  const state = authState(ctx);
  let userId = init.userId;
  while (!userId || state.accounts.has(userId)) {
    // Clear of the sample accounts and the review book's reviewers (670001…).
    userId = String(770000 + state.nextUserSeq);
    state.nextUserSeq += 1;
  }
  const account: AuthAccount = {
    userId,
    phone: init.phone ?? null,
    wechatOpenId: init.wechatOpenId ?? null,
    isExpert: init.isExpert ?? false,
    accountStatus: init.accountStatus ?? 'normal',
    realnameStatus: init.realnameStatus ?? 'unverified',
    teenModeStatus: init.teenModeStatus ?? 'off',
    membershipType: init.membershipType ?? 'normal',
    membershipExpiresAt: init.membershipExpiresAt ?? '',
  };
  state.accounts.set(userId, account);
  return account;
}
