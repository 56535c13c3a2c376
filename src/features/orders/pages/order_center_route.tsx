// The screen of "/orders".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { OrderCenterPage } from './order_center_page';

/**
 * The page gets its repository and texts through hooks, so only the router is passed.
 */
export default function OrderCenterRoute({ router }: ScreenProps<'OrderCenterPage'>): ReactNode {
  return <OrderCenterPage router={router} />;
}
