// The pictures of the message centre, by the asset path the rows and cards name them with.
import chevronRight from './images/chevron_right.svg?url';
import memoNoticeReply from './images/memo_notice_reply.svg?url';
import memoNoticeSend from './images/memo_notice_send.svg?url';
import memoNoticeTime from './images/memo_notice_time.svg?url';
import messageExpertReply from './images/message_expert_reply.svg?url';
import messageMemo from './images/message_memo.svg?url';
import messageOrder from './images/message_order.svg?url';
import messagePrivateChat from './images/message_private_chat.svg?url';
import messageService from './images/message_service.svg?url';
import messageSystemNotice from './images/message_system_notice.svg?url';

const urls: Readonly<Record<string, string>> = {
  'assets/images/messages/message_system_notice.svg': messageSystemNotice,
  'assets/images/messages/message_order.svg': messageOrder,
  'assets/images/messages/message_expert_reply.svg': messageExpertReply,
  'assets/images/messages/message_service.svg': messageService,
  'assets/images/messages/message_memo.svg': messageMemo,
  'assets/images/messages/message_private_chat.svg': messagePrivateChat,
  'assets/images/messages/memo_notice_send.svg': memoNoticeSend,
  'assets/images/messages/memo_notice_reply.svg': memoNoticeReply,
  'assets/images/messages/memo_notice_time.svg': memoNoticeTime,
};

export const chevronRightUrl = chevronRight;

/** The URL of a message-centre asset path; other paths are passed on as they are. */
export function messageAssetUrl(asset: string): string {
  return urls[asset] ?? asset;
}
