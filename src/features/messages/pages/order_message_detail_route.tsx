// The screen of "/messages/order-message".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { OrderMessageDetailPage } from './order_message_detail_page';

export default function OrderMessageDetailRoute({
  router,
}: ScreenProps<'OrderMessageDetailPage'>): ReactNode {
  return <OrderMessageDetailPage router={router} />;
}
