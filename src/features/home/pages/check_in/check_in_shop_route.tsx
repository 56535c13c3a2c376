// The screen of "/home/check-in/shop": back, with nothing below, goes to the check-in page.
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { CheckInShopPage } from './check_in_shop_page';

export default function CheckInShopRoute(props: ScreenProps<'CheckInShopPage'>): ReactNode {
  return <CheckInShopPage router={props.router} lifecycle={platform.lifecycle} />;
}
