// Text another person wrote (a nickname, a room title, a message, a wish), shown bidi-isolated: its
// direction marks and overrides cannot reorder the text around it, and neighbouring text cannot
// reorder it. Inline; a block of such text puts it inside its own block element.
import type { ReactNode } from 'react';

export interface UiUserTextProps {
  children: string | number | null | undefined;
  className?: string;
}

export function UiUserText(props: UiUserTextProps): ReactNode {
  return <bdi className={props.className}>{props.children}</bdi>;
}
