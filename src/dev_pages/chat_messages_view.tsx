// A consultation screen built from the chat components the way the IM screens build them, over
// fixture messages. Test-only: the chat component test and the test-only chat page render it.
import { type ReactNode, useMemo, useRef, useState } from 'react';
import type { ImMessage } from '@/features/im/data/im_models';
import {
  MessageContentResolver,
  MessageDetailScaffold,
  MessageHeaderCard,
  MessageThreadBubble,
  MessageThreadList,
  MessageThreadRow,
  MessageThreadScrollController,
  useMessageTapAction,
} from '@/features/im/widgets/message_chat_components';
import { MessageInputComposer } from '@/features/im/widgets/message_input_composer';
import { formatMessageTimestamp, shouldShowMessageTimestamp } from '@/features/im/widgets/message_timestamp';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { fixturePeerId } from './chat_messages_fixtures';

/**
 * A component of its own because `useMessageTapAction` is a hook: calling it straight from the
 * list's `itemBuilder` would tie the number of hook calls to the number of rows built.
 */
function FixtureRow(props: { message: ImMessage; previous: ImMessage | null }): ReactNode {
  const { message } = props;
  const onTap = useMessageTapAction(message);
  return (
    <MessageThreadRow
      avatarUrl={message.senderAvatar}
      content={
        <MessageThreadBubble
          content={<MessageContentResolver message={message} />}
          isSelf={message.isSelf}
          onTap={onTap}
        />
      }
      timestampText={formatMessageTimestamp(message.timestamp)}
      showTimestamp={shouldShowMessageTimestamp(message, props.previous)}
      profileId={message.senderId}
      senderLabel={message.senderName}
      isSelf={message.isSelf}
    />
  );
}

/**
 * `maxLength` tells undefined from null: left out it becomes 500, while null is handed to the
 * composer as null. Using `??` there would merge the two cases.
 */
export function FixtureChatView(props: {
  messages: readonly ImMessage[];
  maxLength?: number | null;
  onSend?: (text: string) => void;
}): ReactNode {
  // Both controllers are held for the life of the view. A new one per render would lose the typed
  // text and the list's scroll state whenever a message arrives.
  const controller = useMemo(() => new UiTextEditingController(), []);
  const scroll = useMemo(() => new MessageThreadScrollController(), []);
  const focus = useRef<HTMLTextAreaElement | null>(null);
  // The controller is changed in place, which React doesn't notice. Raising this count renders the
  // view again after a send, even when no `onSend` is given and the messages stay the same.
  const [sent, setSent] = useState(0);
  const messages = props.messages;
  const send = () => {
    // The text is read before `clear` empties the controller. Input of spaces alone trims to
    // nothing and returns early, leaving what was typed in the field; ' hi ' is sent as 'hi'.
    const text = controller.text.trim();
    if (text === '') return;
    props.onSend?.(text);
    controller.clear();
    setSent(sent + 1);
  };
  // The first row gets null as its previous message, and each later row the one at `index - 1`,
  // from which the timestamp helper decides whether to show the time.
  return (
    <MessageDetailScaffold
      title="星澜老师"
      header={
        <MessageHeaderCard
          avatarUrl=""
          title="星澜老师"
          userId={fixturePeerId}
          subtitle="咨询中 · 按条计费"
        />
      }
      list={
        <MessageThreadList
          controller={scroll}
          itemCount={messages.length}
          paddingTop={100}
          paddingBottom={12}
          itemBuilder={(index) => (
            <FixtureRow message={messages[index]!} previous={index > 0 ? messages[index - 1]! : null} />
          )}
        />
      }
      bottom={
        <MessageInputComposer
          controller={controller}
          focusNode={focus}
          onSend={send}
          maxLength={props.maxLength === undefined ? 500 : props.maxLength}
          enabled
        />
      }
    />
  );
}
