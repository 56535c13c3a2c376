// The bank card form's province, city and district picker reads the catalog of area codes.
import { StateError } from '@/core/errors/api_exceptions';

export interface AreaCodeNode {
  readonly name: string;
  readonly code: string;
}

export interface AreaCodeCatalogFields {
  readonly provinces: readonly (AreaCodeNode & {
    readonly cities: readonly (AreaCodeNode & { readonly districts: readonly AreaCodeNode[] })[];
  })[];
}

/** The province, city and district chosen in the picker. */
export interface CommonAreaCodeSelection {
  readonly provinceName: string;
  readonly provinceCode: string;
  readonly cityName: string;
  readonly cityCode: string;
  readonly districtName: string;
  readonly districtCode: string;
}

export function areaCodeSelectionDisplayText(selection: CommonAreaCodeSelection): string {
  return `${selection.provinceName} ${selection.cityName} ${selection.districtName}`;
}

function firstNamed<T extends AreaCodeNode>(nodes: readonly T[], name: string): T {
  const found = nodes.find((node) => node.name === name);
  if (found === undefined) throw new StateError('No element');
  return found;
}

/** Exact names; the picker passes only names taken from the same catalog. */
export function commonAreaCodeSelectionFor(
  catalog: AreaCodeCatalogFields,
  names: { readonly provinceName: string; readonly cityName: string; readonly districtName: string },
): CommonAreaCodeSelection {
  const province = firstNamed(catalog.provinces, names.provinceName);
  const city = firstNamed(province.cities, names.cityName);
  const district = firstNamed(city.districts, names.districtName);
  return {
    provinceName: province.name,
    provinceCode: province.code,
    cityName: city.name,
    cityCode: city.code,
    districtName: district.name,
    districtCode: district.code,
  };
}
