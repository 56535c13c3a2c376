// The three reports of the attribution service and the device identifiers they carry, with their
// JSON bodies. Only the members present are written; keys keep the order the service expects.

/** Any value's trimmed text; an empty text counts as absent. */
export function attributionText(value: unknown): string | null {
  // Null and undefined must be caught before String(), which would turn them into the texts 'null'
  // and 'undefined'. Other values are converted first: 42 gives '42', ' o ' gives 'o', and '  '
  // gives null.
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** UTC time with milliseconds and a trailing "Z". */
export function attributionTime(date: Date): string {
  // toISOString throws a RangeError for an invalid date, so callers must pass a valid one.
  return date.toISOString();
}

type IdentifierField =
  | 'caid'
  | 'caidMd5'
  | 'paid'
  | 'oaid'
  | 'oaidMd5'
  | 'ua1'
  | 'idfa'
  | 'idfaMd5'
  | 'androidId'
  | 'androidMd5'
  | 'imeiMd5';

/**
 * Immutable set of identifiers. Each field is either null or trimmed, non-empty text, because the
 * constructor passes every value through attributionText; code that reads the fields needs to test
 * only for null.
 */
export class AttributionDeviceIdentifiers {
  /**
   * One shared instance stands for "no identifiers", so callers can compare with it by identity.
   * An instance built from blank values has equal fields but is a different object.
   */
  static readonly empty = new AttributionDeviceIdentifiers({});

  readonly caid: string | null;
  readonly caidMd5: string | null;
  readonly paid: string | null;
  readonly oaid: string | null;
  readonly oaidMd5: string | null;
  /** A user-agent string. */
  readonly ua1: string | null;
  readonly idfa: string | null;
  readonly idfaMd5: string | null;
  readonly androidId: string | null;
  readonly androidMd5: string | null;
  readonly imeiMd5: string | null;

  /**
   * Values are typed unknown because they may come straight from a platform map, where a number is
   * possible.
   */
  constructor(init: Partial<Record<IdentifierField, unknown>>) {
    this.caid = attributionText(init.caid);
    this.caidMd5 = attributionText(init.caidMd5);
    this.paid = attributionText(init.paid);
    this.oaid = attributionText(init.oaid);
    this.oaidMd5 = attributionText(init.oaidMd5);
    this.ua1 = attributionText(init.ua1);
    this.idfa = attributionText(init.idfa);
    this.idfaMd5 = attributionText(init.idfaMd5);
    this.androidId = attributionText(init.androidId);
    this.androidMd5 = attributionText(init.androidMd5);
    this.imeiMd5 = attributionText(init.imeiMd5);
  }

  /** The native side's answer; nothing gives every field absent. */
  static fromPlatformMap(map: Record<string, unknown> | null | undefined): AttributionDeviceIdentifiers {
    if (!map) return AttributionDeviceIdentifiers.empty;
    // Translates the snake_case keys of the platform map to the field names. A key not listed here
    // is dropped, so a new identifier needs a line here, a field, and an entry in IdentifierField.
    return new AttributionDeviceIdentifiers({
      caid: map.caid,
      caidMd5: map.caid_md5,
      paid: map.paid,
      oaid: map.oaid,
      oaidMd5: map.oaid_md5,
      ua1: map.ua1,
      idfa: map.idfa,
      idfaMd5: map.idfa_md5,
      androidId: map.android_id,
      androidMd5: map.android_md5,
      imeiMd5: map.imei_md5,
    });
  }

  /** The identifiers that are sent; caid, paid and the IMEI hash are read but never leave the device. */
  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    // Skips absent values, so the body has no null members and an empty set gives {}.
    const put = (key: string, value: string | null) => {
      if (value !== null) out[key] = value;
    };
    put('oaid.raw', this.oaid);
    put('oaid.md5', this.oaidMd5);
    // Written flat among the identifiers here; the installation report lifts it out to the top
    // level of its own body.
    put('ua1', this.ua1);
    put('idfa.raw', this.idfa);
    put('idfa.md5', this.idfaMd5);
    put('android_id.raw', this.androidId);
    put('android_id.md5', this.androidMd5);
    return out;
  }
}

export class AttributionInstallationReport {
  readonly reportId: string;
  readonly installId: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly identifiers: AttributionDeviceIdentifiers;
  readonly reportedAt: Date;
  /**
   * Takes precedence over the user agent held in the identifiers when it has text.
   */
  readonly ua1: string | null;

  constructor(init: {
    reportId: string;
    installId: string;
    platform: string;
    appVersion: string;
    identifiers: AttributionDeviceIdentifiers;
    reportedAt: Date;
    ua1?: string | null;
  }) {
    this.reportId = init.reportId;
    this.installId = init.installId;
    this.platform = init.platform;
    this.appVersion = init.appVersion;
    this.identifiers = init.identifiers;
    this.reportedAt = init.reportedAt;
    this.ua1 = init.ua1 ?? null;
  }

  toJson(): Record<string, unknown> {
    // A blank own value counts as absent: with ua1 '  ' here and 'UA/1.0' in the identifiers,
    // 'UA/1.0' is sent. With neither, the member is left out.
    const ua1 = attributionText(this.ua1) ?? this.identifiers.ua1;
    // Removes ua1 from the nested object so that it appears once, at the top level, even when the
    // report's own value replaced it.
    const { ua1: _sentBeside, ...identifiers } = this.identifiers.toJson();
    return {
      reportId: this.reportId,
      installId: this.installId,
      platform: this.platform,
      appVersion: this.appVersion,
      ...(ua1 === null ? {} : { ua1 }),
      identifiers,
      reportedAt: attributionTime(this.reportedAt),
    };
  }
}

export class AttributionActivityReport {
  readonly eventId: string;
  readonly installId: string;
  readonly userId: string | null;
  readonly occurredAt: Date;

  constructor(init: { eventId: string; installId: string; userId?: string | null; occurredAt: Date }) {
    this.eventId = init.eventId;
    this.installId = init.installId;
    this.userId = init.userId ?? null;
    this.occurredAt = init.occurredAt;
  }

  toJson(): Record<string, unknown> {
    // Trimmed when the body is built, so ' 1001 ' goes out as '1001' and a blank id leaves the
    // member out, as for an anonymous user.
    const userId = attributionText(this.userId);
    return {
      eventId: this.eventId,
      installId: this.installId,
      ...(userId === null ? {} : { userId }),
      occurredAt: attributionTime(this.occurredAt),
    };
  }
}

export class AttributionAppInvocationReport {
  readonly eventId: string;
  readonly installId: string;
  readonly route: string;
  readonly userId: string | null;
  readonly occurredAt: Date;
  readonly platform: string;
  /**
   * A plain map with the keys already in their sent form, unlike the installation report's
   * identifiers object. Nothing is filtered here, so the caller decides what goes in.
   */
  readonly identifiers: Record<string, string>;

  constructor(init: {
    eventId: string;
    installId: string;
    route: string;
    userId?: string | null;
    occurredAt: Date;
    platform: string;
    identifiers: Record<string, string>;
  }) {
    this.eventId = init.eventId;
    this.installId = init.installId;
    this.route = init.route;
    this.userId = init.userId ?? null;
    this.occurredAt = init.occurredAt;
    this.platform = init.platform;
    this.identifiers = init.identifiers;
  }

  toJson(): Record<string, unknown> {
    const userId = attributionText(this.userId);
    // The literal's member order becomes the order in the JSON text. The identifiers are copied,
    // so changing the returned body leaves the report as it was.
    return {
      eventId: this.eventId,
      installId: this.installId,
      route: this.route,
      ...(userId === null ? {} : { userId }),
      occurredAt: attributionTime(this.occurredAt),
      platform: this.platform,
      identifiers: { ...this.identifiers },
    };
  }
}
