// The controller a provider hands down in place of the repository's own: apart from the provider, so a
// gate can read it without bringing the runtime's module.
import { createContext } from 'react';
import type { TeenModeRuntimeController } from '../data/teen_mode_runtime_controller';

export const TeenModeRuntimeControllerOverride = createContext<TeenModeRuntimeController | null>(null);
