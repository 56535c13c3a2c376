// The catalogue of Chinese administrative divisions, built once from the districts reply: provinces,
// their cities and districts, each district's centre and codes, and the lookups of the place pickers.
import { isIntegerLiteral } from '@/core/json';
import { ArchiveAddressSelection, type ArchiveGeoCoordinate } from '../models/archive_address_selection';
import { AmapDirectoryException, isJsonObject, parseLooseDouble } from './amap_directory_exception';

/**
 * A node exactly as the reply gave it. No field is checked up front, so each helper below checks
 * the field it reads.
 */
type DistrictNode = Record<string, unknown>;

/**
 * Codes of one path. A field is left out when its text was blank, and a path with neither code has
 * no entry at all.
 */
export interface ArchiveDistrictCodes {
  readonly gb?: string;
  readonly pgb?: string;
}

/**
 * Group name that stands in the city position of some provinces. It is not kept as a city: the
 * province name takes its place.
 */
const municipalDistricts = '市辖区';

/**
 * The one format of the map keys. selectionForGb splits a key at the bar and expects exactly three
 * parts, so the separator and the order must stay the same in both places.
 */
function pathKey(province: string, city: string, district: string): string {
  return `${province}|${city}|${district}`;
}

/**
 * Null means that the field holds no array. Entries that are not objects are dropped, so an array
 * of nothing but texts comes back empty, and the callers treat empty and null alike.
 */
function childrenOf(node: DistrictNode): DistrictNode[] | null {
  const children = node.children;
  return Array.isArray(children) ? children.filter(isJsonObject) : null;
}

/**
 * A missing name becomes an empty text, which the builder takes as the sign to skip the node.
 */
function nodeName(node: DistrictNode): string {
  const name = node.name;
  return name === null || name === undefined ? '' : String(name);
}

/** The integer "level" of a node; a fraction, a text or nothing gives null. */
function nodeLevel(node: DistrictNode): number | null {
  return isIntegerLiteral(node, 'level') ? (node.level as number) : null;
}

/**
 * Reduces a code field to text. Of an array only the first element counts, however deeply nested:
 * [["a"], "b"] gives "a", and an empty array gives an empty text.
 */
function componentText(value: unknown): string {
  if (Array.isArray(value)) return value.length === 0 ? '' : componentText(value[0]);
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A centre needs both numbers. If either cannot be read the whole centre is null, so no path gets
 * half a coordinate.
 */
function parseCenter(value: unknown): ArchiveGeoCoordinate | null {
  if (!isJsonObject(value)) return null;
  const latitude = parseLooseDouble(value.lat);
  const longitude = parseLooseDouble(value.lng);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** Trimmed names in order, leaving out empty ones and a name equal to the one kept before it. */
export function archiveSelectionDisplayText(parts: readonly string[]): string {
  const kept: string[] = [];
  for (const part of parts) {
    const text = part.trim();
    // The comparison is with the last kept name only: 北京, 北京, 东城区 becomes "北京 东城区", while a name
    // that returns after a different one is kept. selectionForDisplayText copes with the names
    // dropped here.
    if (text === '' || text === kept.at(-1)) continue;
    kept.push(text);
  }
  return kept.join(' ');
}

/**
 * Lists for the pickers and two maps keyed by path. A path may be listed and still have no centre
 * or no codes, so the lists do not promise that selectionFor succeeds.
 */
export class ArchiveAddressCatalog {
  readonly provinces: readonly string[];
  readonly citiesByProvince: ReadonlyMap<string, readonly string[]>;
  readonly districtsByProvinceAndCity: ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>;
  readonly centresByPath: ReadonlyMap<string, ArchiveGeoCoordinate>;
  readonly codesByPath: ReadonlyMap<string, ArchiveDistrictCodes>;

  /**
   * Private, so that fromAmapDistricts is the way in. The arrays and maps are taken over without a
   * copy and are read-only through the field types alone.
   */
  private constructor(
    provinces: string[],
    citiesByProvince: Map<string, string[]>,
    districtsByProvinceAndCity: Map<string, Map<string, string[]>>,
    centresByPath: Map<string, ArchiveGeoCoordinate>,
    codesByPath: Map<string, ArchiveDistrictCodes>,
  ) {
    this.provinces = provinces;
    this.citiesByProvince = citiesByProvince;
    this.districtsByProvinceAndCity = districtsByProvinceAndCity;
    this.centresByPath = centresByPath;
    this.codesByPath = codesByPath;
  }

  /** Builds the catalogue from the reply's top-level nodes, whose children are the provinces. */
  static fromAmapDistricts(topLevel: readonly DistrictNode[]): ArchiveAddressCatalog {
    const provinces: string[] = [];
    const citiesByProvince = new Map<string, string[]>();
    const districtsByProvinceAndCity = new Map<string, Map<string, string[]>>();
    const centresByPath = new Map<string, ArchiveGeoCoordinate>();
    const codesByPath = new Map<string, ArchiveDistrictCodes>();

    // Records the centre and the codes of one path. Writing a path again replaces its value but
    // keeps its original place in the Map, and that order decides which path selectionForGb finds
    // first.
    const put = (province: string, city: string, district: string, node: DistrictNode) => {
      const key = pathKey(province, city, district);
      const centre = parseCenter(node.center);
      // A node without a readable centre stays in the picker lists; the failure comes later, when
      // selectionFor is asked for it.
      if (centre) centresByPath.set(key, centre);
      const gb = componentText(node.gb).trim();
      const pgb = componentText(node.pgb).trim();
      if (gb !== '' || pgb !== '') {
        // The spreads add a key only for a code that has text, so a lone gb gives { gb } and not a
        // pgb that is undefined.
        codesByPath.set(key, { ...(gb !== '' ? { gb } : {}), ...(pgb !== '' ? { pgb } : {}) });
      }
    };

    for (const top of topLevel) {
      for (const provinceNode of childrenOf(top) ?? []) {
        const province = nodeName(provinceNode);
        // Skipping a nameless province skips everything below it as well.
        if (province === '') continue;
        provinces.push(province);
        const cities: string[] = [];
        const districts = new Map<string, string[]>();
        // Gives the district list of a city and registers the city on first use. Cities therefore
        // stand in the order they were first met, and several nodes that resolve to the same city
        // share one list.
        const districtsOf = (city: string): string[] => {
          if (!cities.includes(city)) cities.push(city);
          let list = districts.get(city);
          if (!list) {
            list = [];
            districts.set(city, list);
          }
          return list;
        };
        const children = childrenOf(provinceNode);
        // A province without children stands for itself at all three steps, so the pickers still
        // have a city and a district to offer. The one-name case of selectionForDisplayText looks
        // for exactly this shape.
        if (!children || children.length === 0) {
          districtsOf(province).push(province);
          put(province, province, province, provinceNode);
        } else {
          for (const child of children) {
            const name = nodeName(child);
            // The name is tested before the level, so a nameless child is passed over even when
            // its level would have stopped the build.
            if (name === '') continue;
            const level = nodeLevel(child);
            // Level 2 directly below a province is a district without a city of its own, so it is
            // filed under a city named like the province.
            if (level === 2) {
              districtsOf(province).push(name);
              put(province, province, name, child);
            } else if (level === 3) {
              // With 北京 > 市辖区 > 东城区 the path becomes 北京|北京|东城区. Any other name is kept as the
              // city.
              const city = name === municipalDistricts ? province : name;
              const list = districtsOf(city);
              const grandchildren = childrenOf(child);
              // A city without districts is listed as its own district, as in 广东省|东莞市|东莞市, and
              // keeps its own centre and codes.
              if (!grandchildren || grandchildren.length === 0) {
                list.push(name);
                put(province, city, name, child);
              } else {
                for (const grandchild of grandchildren) {
                  const district = nodeName(grandchild);
                  if (district === '') continue;
                  list.push(district);
                  put(province, city, district, grandchild);
                }
              }
            } else {
              // Any other level, a missing one included, stops the whole build; no partly filled
              // catalogue is returned.
              throw new AmapDirectoryException(
                `行政区级别错误：${province} ${name} level=${level === null ? 'null' : level}`,
              );
            }
          }
        }
        citiesByProvince.set(province, cities);
        districtsByProvinceAndCity.set(province, districts);
      }
    }
    if (provinces.length === 0) throw new AmapDirectoryException('行政区数据为空');
    return new ArchiveAddressCatalog(
      provinces,
      citiesByProvince,
      districtsByProvinceAndCity,
      centresByPath,
      codesByPath,
    );
  }

  /**
   * An unknown province gives an empty list, so a picker can ask before anything valid is chosen.
   */
  cityValuesForProvince(province: string): readonly string[] {
    return this.citiesByProvince.get(province) ?? [];
  }

  districtValuesFor(province: string, city: string): readonly string[] {
    return this.districtsByProvinceAndCity.get(province)?.get(city) ?? [];
  }

  /** The place of one path; a path without a centre cannot be placed. */
  selectionFor(args: {
    province: string;
    city: string;
    district: string;
    timezoneOffsetHours: number | null;
  }): ArchiveAddressSelection {
    // The names must match the catalogue exactly; nothing is trimmed or completed here. A missing
    // code is tolerated and becomes null, but a missing centre throws.
    const { province, city, district } = args;
    const key = pathKey(province, city, district);
    const centre = this.centresByPath.get(key);
    if (!centre) throw new AmapDirectoryException(`行政区缺少坐标：${province} ${city} ${district}`);
    return new ArchiveAddressSelection({
      displayText: archiveSelectionDisplayText([province, city, district]),
      longitude: centre.longitude,
      latitude: centre.latitude,
      timezoneOffsetHours: args.timezoneOffsetHours,
      province,
      city,
      district,
      districtCode: this.codesByPath.get(key)?.gb ?? null,
      source: 'select',
    });
  }

  /** The place of the first path whose code is `code` (trimmed), or null. */
  selectionForGb(
    code: string | null | undefined,
    timezoneOffsetHours: number | null,
  ): ArchiveAddressSelection | null {
    const wanted = (code ?? '').trim();
    if (wanted === '') return null;
    // A linear scan in the order the paths were first recorded. It compares gb alone; pgb is
    // stored but not searched.
    for (const [key, codes] of this.codesByPath) {
      if (codes.gb !== wanted) continue;
      const parts = key.split('|');
      if (parts.length !== 3) throw new AmapDirectoryException(`行政区路径格式错误：${key}`);
      const [province, city, district] = parts as [string, string, string];
      // A code that is found on a path without a centre throws in selectionFor. Null is kept for a
      // blank or unknown code.
      return this.selectionFor({ province, city, district, timezoneOffsetHours });
    }
    return null;
  }

  /** The place a display text of one to three names denotes, or null when it names none or several. */
  selectionForDisplayText(text: string, timezoneOffsetHours: number | null): ArchiveAddressSelection | null {
    const parts = text
      .trim()
      .split(/\s+/)
      .filter((part) => part !== '');
    const province = parts[0];
    // The first name must be a province spelled as in the reply, otherwise nothing else is tried.
    if (province === undefined || !this.citiesByProvince.has(province)) return null;
    const cities = this.cityValuesForProvince(province);
    // A lone name is enough only for a province that is its own single city and single district.
    // For a province with real districts the name says too little, and the result is null.
    if (parts.length === 1) {
      const own = this.districtValuesFor(province, province);
      const alone = cities.length === 1 && cities[0] === province && own.length === 1 && own[0] === province;
      return alone
        ? this.selectionFor({ province, city: province, district: province, timezoneOffsetHours })
        : null;
    }
    const district = parts.at(-1) as string;
    // With a city given, the exact path is tried first. If the city does not hold that district,
    // the search below goes by the district alone.
    if (parts.length >= 3) {
      const city = parts[1] as string;
      if (cities.includes(city) && this.districtValuesFor(province, city).includes(district)) {
        return this.selectionFor({ province, city, district, timezoneOffsetHours });
      }
    }
    // Restores a city that the display text dropped. "广东省 东莞市" finds the city 东莞市, which lists
    // itself as a district. A district name found in two cities of the province is ambiguous and
    // gives null.
    const matches = cities.filter((city) => this.districtValuesFor(province, city).includes(district));
    const only = matches.length === 1 ? matches[0] : undefined;
    return only === undefined
      ? null
      : this.selectionFor({ province, city: only, district, timezoneOffsetHours });
  }
}
