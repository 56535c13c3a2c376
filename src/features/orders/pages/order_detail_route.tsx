// The screen of "/orders/:orderId".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { orderRowOf } from '../models/order_tabs';
import { OrderDetailPage } from './order_detail_page';

/** The path segment as text: the route keeps escapes as written. */
export function segmentText(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export default function OrderDetailRoute({
  match,
  extra,
  router,
}: ScreenProps<'OrderDetailPage'>): ReactNode {
  return (
    <OrderDetailPage
      orderId={segmentText(match.params.orderId ?? '')}
      row={orderRowOf(extra.order)}
      router={router}
    />
  );
}
