// Apple sign-in exists only in an iOS build; this channel carries the service without offering it.
import { StateError } from '@/core/errors/api_exceptions';

/** What an Apple sign-in would hand to the back end; this build has no fields for it. */
export type AppleLoginCredentialData = Record<string, never>;

export class AppleSignInService {
  private static current: AppleSignInService | null = null;

  static get instance(): AppleSignInService {
    AppleSignInService.current ??= new AppleSignInService();
    return AppleSignInService.current;
  }

  async requestCredential(): Promise<AppleLoginCredentialData> {
    throw new StateError('Apple 登录仅在 iOS 原生构建中启用');
  }
}
