// The place services of the archive editor: the device's position named by the server, and the
// catalogue of administrative divisions. Both server replies are kept 30 days in the reply cache.
import { fixedPointText } from '@/domain/decimal_rounding';
import type { AppHttpClient } from '@/core/http/app_http_client';
import { createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import { AppHttpException } from '@/core/http/app_http_exception';
import { moduleLog, stackOf } from '@/core/logging/app_log';
import { platform } from '@/platform';
import { PlatformException } from '@/platform/permissions/types';
import { ArchiveAddressSelection, type ArchiveLocatedAddress } from '../models/archive_address_selection';
import { AmapDirectoryApiCache } from './amap_directory_api_cache';
import { AmapDirectoryException, isJsonObject, parseLooseDouble } from './amap_directory_exception';
import { ArchiveAddressCatalog } from './archive_address_catalog';

const log = moduleLog(import.meta.url);
const tag = '[AmapDirectoryLocationService]';

export const reverseGeocodePath = '/api/v1/archives/location/reverse-geocode';
export const districtsPath = '/api/v1/archives/location/districts';
export const districtsCacheKey = 'app://archives/location/districts/v3';
const placeTimeoutMs = 8000;
/** Every located place is taken to be on Beijing time. */
const locatedTimezoneOffsetHours = 8;

/** What the service needs of the location channel. */
export interface DevicePositionSource {
  currentLocation(): Promise<Record<string, unknown> | null>;
}

/** Four decimals (about 11 m): a position near an earlier one reuses its name. */
export function reverseGeocodeCacheKey(latitude: number, longitude: number): string {
  return `app://archives/location/reverse-geocode/v5/${fixedPointText(latitude, 4)},${fixedPointText(longitude, 4)}`;
}

/** The reply's data object; a missing body, a data that is no object or a refusal fails. */
function unwrapApiDataMap(body: unknown, fallback: string): Record<string, unknown> {
  if (!isJsonObject(body)) throw new AmapDirectoryException(fallback);
  if (body.code === 'OK') {
    if (isJsonObject(body.data)) return body.data;
    throw new AmapDirectoryException(fallback);
  }
  const message = body.message;
  throw new AmapDirectoryException(message === null || message === undefined ? fallback : String(message));
}

function catalogFromResponse(data: Record<string, unknown>): ArchiveAddressCatalog {
  if (data.status === 200) {
    const inner = data.data;
    if (!isJsonObject(inner) || !Array.isArray(inner.district)) {
      throw new AmapDirectoryException('行政区接口格式错误');
    }
    return ArchiveAddressCatalog.fromAmapDistricts(inner.district.filter(isJsonObject));
  }
  const message = data.message;
  throw new AmapDirectoryException(
    `行政区接口失败：${message === null || message === undefined ? '未知错误' : String(message)}`,
  );
}

function selectionFromApiResponse(
  data: Record<string, unknown>,
  latitude: number,
  longitude: number,
): ArchiveAddressSelection {
  const text = typeof data.displayText === 'string' ? data.displayText.trim() : '';
  if (text === '') throw new AmapDirectoryException('逆地理接口缺少展示名称');
  return new ArchiveAddressSelection({
    displayText: text,
    longitude,
    latitude,
    timezoneOffsetHours: locatedTimezoneOffsetHours,
    source: 'select',
  });
}

export class AmapDirectoryLocationService {
  private readonly client: AppHttpClient;
  private readonly cache: AmapDirectoryApiCache;
  private readonly position: DevicePositionSource;

  constructor(args: { client: AppHttpClient; cache: AmapDirectoryApiCache; position: DevicePositionSource }) {
    this.client = args.client;
    this.cache = args.cache;
    this.position = args.position;
  }

  /** One per screen: the application's API client with 8 s time-outs, the shared cache, the device. */
  static forScreen(): AmapDirectoryLocationService {
    return new AmapDirectoryLocationService({
      client: createConfiguredApiClient({
        connectTimeoutMs: placeTimeoutMs,
        receiveTimeoutMs: placeTimeoutMs,
      }),
      cache: AmapDirectoryApiCache.instance,
      position: platform.permissionBridges.location,
    });
  }

  /** The device's position and the server's name for it; fails only with an AmapDirectoryException. */
  async locateOnce(): Promise<ArchiveLocatedAddress> {
    try {
      const raw = await this.position.currentLocation();
      const latitude = raw ? parseLooseDouble(raw.latitude) : null;
      const longitude = raw ? parseLooseDouble(raw.longitude) : null;
      if (latitude === null || longitude === null) throw new AmapDirectoryException('系统定位缺少经纬度');
      log.debug(`${tag} 系统定位坐标=(${latitude}, ${longitude}), raw=${JSON.stringify(raw)}`);
      const key = reverseGeocodeCacheKey(latitude, longitude);
      const cached = await this.cache.read(key);
      if (cached === null) return { selection: await this.reverseGeocode(key, latitude, longitude) };
      log.debug(`${tag} 命中逆地理缓存: ${key}`);
      // The cached name, with the present exact position.
      return { selection: selectionFromApiResponse(cached, latitude, longitude) };
    } catch (error) {
      log.caught(error);
      if (error instanceof AppHttpException) {
        log.debug(`${tag} 逆地理请求失败: ${error}`);
        throw new AmapDirectoryException('逆地理请求失败');
      }
      if (error instanceof PlatformException) {
        log.debug(
          `${tag} 系统定位平台异常: code=${error.code}, message=${error.message}, details=${String(error.details)}`,
        );
        const text = (error.message || error.code || '').trim();
        throw new AmapDirectoryException(text === '' ? '系统定位失败' : text);
      }
      if (error instanceof AmapDirectoryException) {
        log.debug(`${tag} ${error.message}`);
        throw error;
      }
      log.debug(`${tag} 系统定位失败: ${error}`);
      throw new AmapDirectoryException('系统定位失败');
    }
  }

  private async reverseGeocode(
    key: string,
    latitude: number,
    longitude: number,
  ): Promise<ArchiveAddressSelection> {
    const reply = await this.client.post(reverseGeocodePath, { json: { latitude, longitude } });
    const data = unwrapApiDataMap(reply.data, '逆地理接口返回为空');
    const selection = selectionFromApiResponse(data, latitude, longitude);
    // Only a reply that gave a place is kept.
    await this.cache.write(key, data);
    return selection;
  }

  /**
   * The catalogue, from the cache or the server; built anew on every load. A cached reply that no
   * longer builds is dropped and the server asked in the same load.
   */
  async loadAdministrativeCatalog(): Promise<ArchiveAddressCatalog> {
    log.debug(`${tag} 开始加载行政区目录: cacheKey=${districtsCacheKey}`);
    const cached = await this.cache.read(districtsCacheKey);
    if (cached !== null) {
      log.debug(`${tag} 命中行政区缓存: ${districtsCacheKey}`);
      try {
        const catalog = catalogFromResponse(cached);
        log.debug(`${tag} 行政区缓存解析成功: provinces=${catalog.provinces.length}`);
        return catalog;
      } catch (error) {
        log.caught(error);
        log.debug(`${tag} 行政区缓存解析失败: ${error}\n${stackOf(error)}`);
        await this.cache.remove(districtsCacheKey);
      }
    } else {
      log.debug(`${tag} 行政区缓存未命中，准备请求接口: ${districtsPath}`);
    }
    return this.fetchCatalog();
  }

  private async fetchCatalog(): Promise<ArchiveAddressCatalog> {
    try {
      log.debug(`${tag} 发起行政区接口请求: ${districtsPath}`);
      const reply = await this.client.get(districtsPath);
      log.debug(`${tag} 行政区接口响应: statusCode=${reply.status}`);
      const data = unwrapApiDataMap(reply.data, '行政区接口返回为空');
      const catalog = catalogFromResponse(data);
      await this.cache.write(districtsCacheKey, data);
      log.debug(`${tag} 行政区目录加载成功: provinces=${catalog.provinces.length}`);
      return catalog;
    } catch (error) {
      log.caught(error);
      if (error instanceof AppHttpException) {
        log.debug(`${tag} 行政区请求失败: ${error}`);
        throw new AmapDirectoryException('行政区请求失败');
      }
      if (error instanceof AmapDirectoryException) {
        log.debug(`${tag} ${error.message}`);
        throw error;
      }
      log.debug(`${tag} 行政区解析失败: ${error}`);
      throw new AmapDirectoryException('行政区解析失败');
    }
  }
}
