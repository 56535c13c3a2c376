// The native window's soft-keyboard mode ("miravel/soft_input_mode", method "set").
export type SoftInputMode = 'adjustNothing' | 'adjustResize';

export interface SoftInputModeChannel {
  /** The result is not used; a failure is only logged by the caller. */
  set(args: { mode: SoftInputMode }): Promise<void>;
}
