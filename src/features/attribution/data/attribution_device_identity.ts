// Advertising and device identifiers from the app's own native side. Where there is none (the web),
// no identifiers are sent.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { AttributionDeviceIdentityChannel } from '@/platform/attribution_identity/types';
import { MissingPluginException } from '@/platform/permissions/types';
import { AttributionDeviceIdentifiers } from '../models/attribution_reports';

const log = moduleLog(import.meta.url);

export const AttributionCollectionConfig = {
  nativeReadOptions: {
    collectCaid: false,
    collectPaid: false,
    collectOaid: true,
    collectUa1: true,
    collectIdfa: true,
    collectAndroidId: true,
    collectImeiMd5: false,
  },
} as const;

export class AttributionDeviceIdentity {
  private static current: AttributionDeviceIdentity | null = null;

  /**
   * The setter must run before the first read of this property; until then the getter throws
   * instead of returning null.
   */
  static get instance(): AttributionDeviceIdentity {
    if (!AttributionDeviceIdentity.current) throw new StateError('设备标识读取尚未配置');
    return AttributionDeviceIdentity.current;
  }

  static set instance(identity: AttributionDeviceIdentity) {
    AttributionDeviceIdentity.current = identity;
  }

  private readonly channel: AttributionDeviceIdentityChannel;

  constructor(channel: AttributionDeviceIdentityChannel) {
    this.channel = channel;
  }

  async read(): Promise<AttributionDeviceIdentifiers> {
    try {
      // The spread hands the channel its own copy, so a change made there cannot alter the shared
      // options.
      const answer = await this.channel.read({ ...AttributionCollectionConfig.nativeReadOptions });
      return AttributionDeviceIdentifiers.fromPlatformMap(answer);
    } catch (error) {
      // Tested before the log call, so an absent plugin yields the shared empty instance without a
      // log entry. Other errors are logged and rethrown, and the caller has to handle them.
      if (error instanceof MissingPluginException) return AttributionDeviceIdentifiers.empty;
      log.caught(error);
      throw error;
    }
  }
}
