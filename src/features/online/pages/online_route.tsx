// The screen of "/online" (the shell frames it with the tab bar).
import type { ReactNode } from 'react';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import { useExpertSkillConfigsQuery } from '@/features/expert/index';
import { AccountBlacklistService } from '@/features/social/index';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { onlineRoomsRefreshSignal } from '../state/online_rooms_refresh_signal';
import { OnlinePage } from './online_page';

const noSkills: never[] = [];

async function sendNudge(expertId: string, session: AuthSessionData): Promise<string> {
  // The IM layer loads with the first nudge, not with the tab.
  const { TextConsultQuickMessageService } = await import('@/features/consultation/index');
  return TextConsultQuickMessageService.sendNudge(expertId, session);
}

export default function OnlineRoute({ router }: ScreenProps<'OnlinePage'>): ReactNode {
  const catalog = useExpertSkillConfigsQuery().data ?? noSkills;
  return (
    <OnlinePage
      router={router}
      blacklist={AccountBlacklistService.instance}
      refreshSignal={onlineRoomsRefreshSignal}
      lifecycle={platform.lifecycle}
      catalog={catalog}
      sendNudge={sendNudge}
    />
  );
}
