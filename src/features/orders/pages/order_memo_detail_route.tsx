// The screen of "/order-memos/:orderId".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { orderRowOf } from '../models/order_tabs';
import { segmentText } from './order_detail_route';
import { OrderMemoDetailPage } from './order_memo_detail_page';

/**
 * An address segment "a%2F1" reaches the page as "a/1". A missing segment becomes an empty string,
 * which the page answers with its empty state.
 */
export default function OrderMemoDetailRoute({
  match,
  extra,
  router,
}: ScreenProps<'OrderMemoDetailPage'>): ReactNode {
  return (
    <OrderMemoDetailPage
      orderId={segmentText(match.params.orderId ?? '')}
      row={orderRowOf(extra.order)}
      router={router}
    />
  );
}
