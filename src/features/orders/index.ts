// What other features use of the orders feature: the memo screenshot with its mask, the memo
// recording player, the order building blocks and the expert's memo read.
export { formatAudioDuration, localDateTimeText, orderTimeText } from './models/order_time_format';
export { orderKeys, useOrderMemoDetailQuery } from './state/order_queries';
export { OrderAvatarName } from './widgets/order_building_blocks';
export { OrderMemoAudioPlayer } from './widgets/order_detail/order_memo_audio_player';
export { ReviewScreenshotCard } from './widgets/order_detail/order_memo_cards';
export {
  emptyMaskHostState,
  type MaskHostState,
  type MaskPoint,
  maskHostReducer,
  type OrderMemoMaskStroke,
} from './widgets/order_detail/order_memo_mask';
export {
  GeneratedMemoSnapshotCard,
  OrderMemoScreenshotActionBox,
  OrderMemoScreenshotComposer,
  OrderMemoScreenshotHeader,
} from './widgets/order_detail/order_memo_screenshot';
export { captureMemoBoundary, MemoCaptureKey } from './widgets/order_detail/order_memo_snapshot_drawing';
