// The screen of "/home/lanterns/records": closes with true to light another lantern.
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { LanternRecordsPage } from './lantern_records_page';

export default function LanternRecordsRoute({ router }: ScreenProps<'LanternRecordsPage'>): ReactNode {
  return (
    <LanternRecordsPage onBack={() => void router.leave()} onLightAnother={() => void router.leave(true)} />
  );
}
