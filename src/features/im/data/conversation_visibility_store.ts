// Per expert and peer: whether the expert hid a consultation conversation. Keys take account ids
// and are not scoped by server environment.
import { StateError } from '@/core/errors/api_exceptions';
import type { KeyValuePreferences } from '@/platform/preferences/types';
import { imDefaults, requireDefault } from './im_defaults';

export class ConversationVisibilityStore {
  private static defaultInstance: ConversationVisibilityStore | null = null;

  static get instance(): ConversationVisibilityStore {
    ConversationVisibilityStore.defaultInstance ??= new ConversationVisibilityStore(
      requireDefault(imDefaults().preferences, 'preferences'),
    );
    return ConversationVisibilityStore.defaultInstance;
  }

  static key(ownerAccountId: string, peerAccountId: string): string {
    return `consultation.visibility.${ownerAccountId}.${peerAccountId}`;
  }

  private readonly preferences: KeyValuePreferences;

  constructor(preferences: KeyValuePreferences) {
    this.preferences = preferences;
  }

  /** true when hidden, false when shown again, none when never written. */
  async read(ownerAccountId: string, peerAccountId: string): Promise<boolean | null> {
    return this.preferences.getBool(ConversationVisibilityStore.key(ownerAccountId, peerAccountId));
  }

  async write(ownerAccountId: string, peerAccountId: string, hidden: boolean): Promise<void> {
    try {
      await this.preferences.setBool(ConversationVisibilityStore.key(ownerAccountId, peerAccountId), hidden);
    } catch (error) {
      throw new StateError('会话显示状态保存失败', { cause: error });
    }
  }
}
