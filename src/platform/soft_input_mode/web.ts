// A browser page has no window mode to switch; the layout follows the visual viewport itself.
import type { SoftInputModeChannel } from './types';

export const webSoftInputMode: SoftInputModeChannel = {
  async set() {},
};
