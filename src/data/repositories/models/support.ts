// FAQ, customer-service chat sessions and the common administrative area codes.

export interface FaqCategoryData {
  readonly name: string;
  readonly categoryId: string;
}

export interface FaqItemData {
  readonly question: string;
  readonly answer: string;
}

export interface CustomerServiceChatSessionData {
  /** The IM user id of the customer-service agent. */
  readonly imCsUserId: string;
  readonly csSessionId: string | null;
}

export interface CommonAreaCodeDistrict {
  readonly name: string;
  readonly code: string;
}

export interface CommonAreaCodeCity {
  readonly name: string;
  readonly code: string;
  readonly districts: readonly CommonAreaCodeDistrict[];
}

export interface CommonAreaCodeProvince {
  readonly name: string;
  readonly code: string;
  readonly cities: readonly CommonAreaCodeCity[];
}

export interface CommonAreaCodeCatalog {
  readonly provinces: readonly CommonAreaCodeProvince[];
}

/** The province, city and district chosen in the bank card form. */
export interface CommonAreaCodeSelection {
  readonly provinceName: string;
  readonly provinceCode: string;
  readonly cityName: string;
  readonly cityCode: string;
  readonly districtName: string;
  readonly districtCode: string;
}

export function areaSelectionDisplayText(selection: CommonAreaCodeSelection): string {
  return `${selection.provinceName} ${selection.cityName} ${selection.districtName}`;
}

function firstNamed<T extends { name: string }>(items: readonly T[], name: string, what: string): T {
  const found = items.find((item) => item.name === name);
  if (!found) throw new Error(`Bad state: No element (${what} ${name})`);
  return found;
}

/** Matching is by exact name; a name that is not in the catalogue is a "no element" failure. */
export function areaSelectionFor(
  catalog: CommonAreaCodeCatalog,
  names: { provinceName: string; cityName: string; districtName: string },
): CommonAreaCodeSelection {
  const province = firstNamed(catalog.provinces, names.provinceName, 'province');
  const city = firstNamed(province.cities, names.cityName, 'city');
  const district = firstNamed(city.districts, names.districtName, 'district');
  return {
    provinceName: province.name,
    provinceCode: province.code,
    cityName: city.name,
    cityCode: city.code,
    districtName: district.name,
    districtCode: district.code,
  };
}
