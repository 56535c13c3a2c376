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

// The picker's selection and its look-up by names are the domain's.
export {
  areaCodeSelectionDisplayText,
  type CommonAreaCodeSelection,
  commonAreaCodeSelectionFor,
} from '@/domain/records/area_codes';
