// The one free reminder a user sends an expert who is not live: a fixed chat text to the expert's
// IM identity.
import type { AuthSessionData } from '@/data/repositories/models/auth_session';

export interface NudgeSender {
  sendNudge(consultantUserId: string, session: AuthSessionData): Promise<string>;
}

export const imNudgeSender: NudgeSender = {
  async sendNudge(consultantUserId, session) {
    // Loaded on first use: the IM layer stays off the profile page's start path.
    const { TextConsultQuickMessageService } = await import('@/features/consultation/index');
    return TextConsultQuickMessageService.sendNudge(consultantUserId, session);
  },
};
