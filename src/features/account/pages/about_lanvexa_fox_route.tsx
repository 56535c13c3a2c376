// The screen of "/settings/about-lanvexa-fox".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { AboutLanvexaFoxPage } from './about_lanvexa_fox_page';

/**
 * Passes the router whole, since the page needs both document navigation and leave(). Without deps
 * it uses its real sources.
 */
export default function AboutLanvexaFoxRoute({ router }: ScreenProps<'AboutLanvexaFoxPage'>): ReactNode {
  return <AboutLanvexaFoxPage router={router} />;
}
