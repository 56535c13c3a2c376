// The screen of "/messages" (the shell frames it with the tab bar).
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { MessagesPage } from './messages_page';

export default function MessagesRoute({ router }: ScreenProps<'MessagesPage'>): ReactNode {
  return <MessagesPage router={router} />;
}
