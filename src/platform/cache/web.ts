// "miravel/cache" in the browser: the origin's storage estimate, and clearing the Cache Storage caches,
// which hold only this app's downloaded pictures.
import { MissingPluginException } from '../permissions/types';
import { cacheChannelName, type MethodChannel } from '../method_channel/types';

/**
 * Undefined marks an API the environment does not have; the channel then answers null instead of
 * failing.
 */
export interface WebCacheEnvironment {
  storage: Pick<StorageManager, 'estimate'> | undefined;
  caches: Pick<CacheStorage, 'keys' | 'delete'> | undefined;
}

function browserEnvironment(): WebCacheEnvironment {
  return {
    storage: typeof navigator === 'undefined' ? undefined : navigator.storage,
    caches: typeof caches === 'undefined' ? undefined : caches,
  };
}

export function createWebCacheChannel(env: WebCacheEnvironment = browserEnvironment()): MethodChannel {
  return {
    async invokeMethod(method) {
      switch (method) {
        case 'getCacheSizeBytes': {
          if (!env.storage?.estimate) return null;
          const { usage } = await env.storage.estimate();
          // The estimate may leave usage out. The null returned then is read as 0 by
          // AppCacheBridge.
          return typeof usage === 'number' ? Math.round(usage) : null;
        }
        case 'clearCache': {
          if (!env.caches) return null;
          // The names are fetched once and deleted one after another, so a rejected deletion ends
          // the loop with the remaining caches still there.
          for (const name of await env.caches.keys()) await env.caches.delete(name);
          return null;
        }
        default:
          // An unknown method fails loudly, so a misspelled name is not mistaken for an empty
          // answer.
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${cacheChannelName}`,
          );
      }
    },
  };
}
