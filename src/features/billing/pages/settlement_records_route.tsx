// The screen of "/billing/settlement-records".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { SettlementRecordsPage } from './settlement_records_page';

/**
 * Hands the typed `router` on unchanged; of it, the page asks only for `leave`.
 */
export default function SettlementRecordsRoute({ router }: ScreenProps<'SettlementRecordsPage'>): ReactNode {
  return <SettlementRecordsPage router={router} />;
}
