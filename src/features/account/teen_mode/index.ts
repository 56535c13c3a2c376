// Teen mode: the runtime that counts and blocks, its stores, the gate and the two pages.
export type { TeenModeRepository } from './data/teen_mode_account';
export { TeenModePasscodeStore } from './data/teen_mode_passcode_store';
export {
  TeenModeBlockReason,
  TeenModeRuntimeController,
  type TeenModeRuntimeControllerOptions,
  teenModeDailyAllowanceSeconds,
  teenModeHeartbeatMs,
} from './data/teen_mode_runtime_controller';
export { TeenModeRuntimeStore, type TeenModeUsageRecord } from './data/teen_mode_runtime_store';
export {
  TeenModeRuntimeControllerProvider,
  teenModeRuntimeControllers,
  useTeenModeRuntimeController,
} from './state/teen_mode_runtime_provider';
export { TeenModeGate } from './widgets/teen_mode_gate';
