// The screen of "/home/lanterns".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { LanternFestivalPage } from './lantern_festival_page';

/**
 * The query is dropped before comparing, so '/home/lanterns?x=1' still counts as on top; the
 * records path or an absent location doesn't.
 */
export default function LanternFestivalRoute({ router }: ScreenProps<'LanternFestivalPage'>): ReactNode {
  return (
    <LanternFestivalPage
      router={router}
      isOnTop={() => router.currentLocation()?.split('?')[0] === '/home/lanterns'}
    />
  );
}
