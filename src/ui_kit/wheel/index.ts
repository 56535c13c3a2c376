// Wheel lists for the date, time and place pickers.
export { type UiWheelView, UiWheelController } from './ui_wheel_controller';
export { UiWheelPicker, type UiWheelPickerProps, wheelSettleDelayMs } from './ui_wheel_picker';
export {
  clampWheelIndex,
  type WheelRowPlacement,
  wheelIndexAt,
  wheelOffsetOf,
  wheelRowPlacement,
} from './wheel_geometry';
export { UiWheelSheetColumn, uiWheelSheetItemExtent, uiWheelSheetStyles } from './ui_wheel_sheet';
