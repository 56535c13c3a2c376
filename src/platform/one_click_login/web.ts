// A browser has no operator network access: the SDK is absent. Set-up reports failure, the checks
// answer "not available", and the authorization page cannot be opened.
import type { OneClickLoginSdk, OneClickSdkEvent } from './types';

/** The code the absent SDK reports for set-up and pre-fetch. */
export const oneClickUnavailableCode = -1;
const unavailableMessage = '当前构建未配置一键登录';

export class OneClickLoginUnavailableError extends Error {
  override name = 'OneClickLoginUnavailableError';
  constructor() {
    super(unavailableMessage);
  }
}

export function createWebOneClickLoginSdk(): OneClickLoginSdk {
  const setupListeners = new Set<(event: OneClickSdkEvent) => void>();
  return {
    async setDebugMode() {},
    async setCollectionAuth() {},
    async setup() {
      const event = { code: oneClickUnavailableCode, message: unavailableMessage };
      queueMicrotask(() => {
        for (const listener of [...setupListeners]) listener(event);
      });
    },
    addSetupListener: (listener) => void setupListeners.add(listener),
    removeSetupListener: (listener) => void setupListeners.delete(listener),
    async validPreloginCache() {
      return { result: false };
    },
    async checkVerifyEnable() {
      return { result: false };
    },
    async preLogin() {
      return { code: oneClickUnavailableCode, message: unavailableMessage };
    },
    async setCustomAuthorizationView() {
      throw new OneClickLoginUnavailableError();
    },
    async loginAuthSyncApi() {
      throw new OneClickLoginUnavailableError();
    },
    async dismissLoginAuthView() {},
    addAuthPageEventListener() {},
    removeAuthPageEventListener() {},
    addWidgetTapListener() {},
    removeWidgetTapListener() {},
  };
}
