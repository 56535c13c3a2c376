// The screen of "/messages/service-message".
import type { ReactNode } from 'react';
import { useState } from 'react';
import { CustomerServicePeerStore } from '@/data/local/db/stores/customer_service_peer_store';
import type { ScreenProps } from '@/navigation/screen_props';
import { CustomerServiceChatPage } from './customer_service_chat_page';

/**
 * Supplies the page with its peer store and leaves the services at their defaults.
 */
export default function CustomerServiceChatRoute(_props: ScreenProps<'CustomerServiceChatPage'>): ReactNode {
  // The initializer builds the store once per mount, so a redraw does not create another.
  const [peerStore] = useState(() => new CustomerServicePeerStore());
  return <CustomerServiceChatPage peerStore={peerStore} />;
}
