// The screen of "/me" (the shell frames it with the tab bar).
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { MePage } from './me_page';

export default function MeRoute({ router }: ScreenProps<'MePage'>): ReactNode {
  return <MePage router={router} />;
}
