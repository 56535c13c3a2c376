// The one place screens ask for a runtime permission. Every platform failure becomes a plain
// "not granted"; the screen decides what to tell the user.
import { moduleLog } from '@/core/logging/app_log';
import { platform } from '@/platform';
import type { PermissionBridges } from '@/platform/permissions/bridges';
import { MissingPluginException, PlatformException } from '@/platform/permissions/types';

const log = moduleLog(import.meta.url);

export type AppPermission = 'location' | 'notification' | 'microphone' | 'album';

/**
 * Shares its name with the type, so one import serves both. The satisfies clause makes the
 * compiler reject a missing permission or a value outside the union.
 */
export const AppPermission = Object.freeze({
  location: 'location',
  notification: 'notification',
  microphone: 'microphone',
  album: 'album',
} as const satisfies Record<AppPermission, AppPermission>);

/** In declaration order. */
export const appPermissions: readonly AppPermission[] = ['location', 'notification', 'microphone', 'album'];

export class PermissionRequester {
  private static shared: PermissionRequester | null = null;

  static get instance(): PermissionRequester {
    // Created on first use, so importing the module does not yet read platform.permissionBridges.
    // Later calls keep the bridges found at that moment.
    PermissionRequester.shared ??= new PermissionRequester(platform.permissionBridges);
    return PermissionRequester.shared;
  }

  private readonly bridges: PermissionBridges;

  constructor(bridges: PermissionBridges) {
    this.bridges = bridges;
  }

  /** True only when the permission was granted. */
  async request(permission: AppPermission): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the method
      // without passing through the catch below.
      return await this.invokeBridge(permission);
    } catch (error) {
      if (error instanceof MissingPluginException) {
        log.caught(error);
        log.debug(`[PermissionRequester] missing plugin: ${error}`);
        return false;
      }
      if (error instanceof PlatformException) {
        log.caught(error);
        log.debug(`[PermissionRequester] platform exception: ${error}`);
        return false;
      }
      // Errors of other kinds are not a refusal, so they reach the caller unchanged and unlogged.
      throw error;
    }
  }

  /**
   * There is no default case, so with strict checks a permission added to the union without a
   * bridge here fails to compile.
   */
  private invokeBridge(permission: AppPermission): Promise<boolean> {
    switch (permission) {
      case 'location':
        return this.bridges.location.requestWhenInUse();
      case 'notification':
        return this.bridges.notification.request();
      case 'microphone':
        return this.bridges.microphone.request();
      case 'album':
        return this.bridges.album.request();
    }
  }
}
