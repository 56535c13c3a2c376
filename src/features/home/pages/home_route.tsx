// The home tab as the route "/home" builds it, with the application's lifecycle.
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { HomePage } from './home_page';

export default function HomeRoute(props: ScreenProps<'HomePage'>): ReactNode {
  return <HomePage router={props.router} lifecycle={platform.lifecycle} />;
}
