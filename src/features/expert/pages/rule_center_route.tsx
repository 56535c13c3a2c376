// The screen of "/account/rule-center".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { RuleCenterPage } from './rule_center_page';

/**
 * Passes no repository, so the page uses its own default; `void` drops the result of leaving.
 */
export default function RuleCenterRoute({ router }: ScreenProps<'RuleCenterPage'>): ReactNode {
  return <RuleCenterPage onBack={() => void router.leave()} />;
}
