// A stored birth archive for tests: Beijing birth and Shanghai residence, every field filled.
import type { ProfileDirectoryEntryData } from '../src/domain/profile_directory_entry';

/**
 * Overrides are spread last, so they win over the defaults, but nothing is derived from them:
 * archiveEntry({ id: 'b2' }) still has archiveId 'a1', and a new birthLocationLongitude leaves the
 * '116.4,39.9' text in birthLocation as it was. Pass fields that must agree together.
 */
export function archiveEntry(fields: Partial<ProfileDirectoryEntryData> = {}): ProfileDirectoryEntryData {
  return {
    id: 'a1',
    archiveId: 'a1',
    userId: '660001',
    name: '小明',
    birthday: '1990-05-01T08:30:00+09:00',
    displayPlace: '北京市 东城区',
    birthLocation: '116.4,39.9',
    residenceLocation: '121.47,31.23',
    gender: 'male',
    daylightSaving: true,
    birthLocationName: '北京市 东城区',
    birthLocationLongitude: 116.4,
    birthLocationLatitude: 39.9,
    birthLocationTimezoneOffsetHours: null,
    birthLocationSource: 'select',
    residenceLocationName: '上海市 黄浦区',
    residenceLocationLongitude: 121.47,
    residenceLocationLatitude: 31.23,
    residenceLocationTimezoneOffsetHours: null,
    residenceLocationSource: 'select',
    createdAt: null,
    updatedAt: null,
    ...fields,
  };
}
