// The screen of "/home/check-in", with the application's lifecycle.
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { CheckInPage } from './check_in_page';

export default function CheckInRoute(props: ScreenProps<'CheckInPage'>): ReactNode {
  return <CheckInPage router={props.router} lifecycle={platform.lifecycle} />;
}
