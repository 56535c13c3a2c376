// One chosen place, as the place pickers, the district catalogue and the device location give it.

export interface ArchiveGeoCoordinate {
  /** Degrees, north positive. */
  readonly latitude: number;
  /** Degrees, east positive. */
  readonly longitude: number;
}

export type ArchiveAddressSource = 'select' | 'custom';

export interface ArchiveAddressSelectionFields {
  displayText: string;
  longitude: number;
  latitude: number;
  /** Standard offset in hours east of UTC; null when the place carries none. */
  timezoneOffsetHours: number | null;
  province?: string | null;
  city?: string | null;
  district?: string | null;
  districtCode?: string | null;
  /** "select" for the catalogue and the device location, "custom" for a typed place. */
  source: string;
}

export class ArchiveAddressSelection {
  readonly displayText: string;
  readonly longitude: number;
  readonly latitude: number;
  readonly timezoneOffsetHours: number | null;
  readonly province: string | null;
  readonly city: string | null;
  readonly district: string | null;
  readonly districtCode: string | null;
  readonly source: string;

  constructor(fields: ArchiveAddressSelectionFields) {
    this.displayText = fields.displayText;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.timezoneOffsetHours = fields.timezoneOffsetHours;
    this.province = fields.province ?? null;
    this.city = fields.city ?? null;
    this.district = fields.district ?? null;
    this.districtCode = fields.districtCode ?? null;
    this.source = fields.source;
    Object.freeze(this);
  }

  get isCustom(): boolean {
    return this.source === 'custom';
  }

  get coordinate(): ArchiveGeoCoordinate {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/** The located place: the device's position with the server's name for it. */
export interface ArchiveLocatedAddress {
  readonly selection: ArchiveAddressSelection;
}
