// What the IM parser benchmark loads from its production build: the parser and the raw-log switch of the
// same bundle.
export { configureImRawLog } from '@/core/logging/app_log';
export { ImMessageParser } from '@/features/im/data/im_message_parser';
