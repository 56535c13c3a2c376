// The screen of "/order-memos".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { OrderMemoPage } from './order_memo_page';

/**
 * Passes the router alone, so the time label opens the page's default filter sheet.
 */
export default function OrderMemoRoute({ router }: ScreenProps<'OrderMemoPage'>): ReactNode {
  return <OrderMemoPage router={router} />;
}
