// Tells the install-attribution service that this installation exists (again only when its
// fingerprint changes), that the app was used on a UTC day, and that it was opened through a link
// (kept in a persisted queue until delivered, oldest first). Nothing here ever fails its caller.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { v4 as uuidv4 } from 'uuid';
import { type Clock, systemClock } from '@/core/clock';
import { AppBuildConfig } from '@/core/config/app_build_config';
import { loadAppDeviceId } from '@/core/config/device_identity';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import type { PackageInfo } from '@/platform/device_info/types';
import type { KeyValuePreferences } from '@/platform/preferences/types';
import {
  AttributionActivityReport,
  AttributionAppInvocationReport,
  AttributionDeviceIdentifiers,
  AttributionInstallationReport,
  attributionText,
  attributionTime,
} from '../models/attribution_reports';
import { AttributionClient } from './attribution_client';

const log = moduleLog(import.meta.url);

/**
 * Each name passes through `storageKey` before it reaches the preferences. Despite its name, the
 * activity entry holds a day and a subject joined by "|", not a date alone.
 */
export const attributionPreferenceKeys = {
  pendingInvocations: 'attribution_pending_invocations',
  lastActivityDate: 'attribution_last_activity_date',
  lastReportFingerprint: 'attribution_last_report_fingerprint',
} as const;

const platformName = 'android';

/**
 * The optional members have working fallbacks: a plain `AttributionClient`, `loadAppDeviceId`,
 * `AppBuildConfig.storageKey`, `systemClock` and `uuidv4`. The first three members have to be
 * supplied.
 */
export interface AttributionServiceDeps {
  preferences: KeyValuePreferences;
  deviceIdentity: { read(): Promise<AttributionDeviceIdentifiers> };
  packageInfo: () => Promise<PackageInfo>;
  /** The client for one base address; tests hand in one that reaches their back end. */
  createClient?: (baseUrl: URL) => AttributionClient;
  loadInstallId?: (preferences: KeyValuePreferences) => Promise<string>;
  storageKey?: (name: string) => string;
  clock?: Clock;
  newId?: () => string;
}

/** One invocation waiting for delivery. */
interface PendingInvocation {
  /**
   * Assigned once when the invocation is recorded and stored with it, so every retry carries the
   * same id.
   */
  eventId: string;
  route: string;
  userId: string | null;
  occurredAt: Date;
  /**
   * Can be empty for an entry read back from storage; the flush then sends `platformName` instead.
   */
  platform: string;
  /**
   * Empty when the invocation was recorded before initialisation or no OAID hash was known; the
   * flush then fills in the identifiers of that moment.
   */
  identifiers: Record<string, string>;
}

/**
 * The stored form of an entry, read back by `pendingFromJson`. A user id that `attributionText`
 * reduces to null is left out rather than written as null, and the time becomes the text that `new
 * Date` has to parse again.
 */
function pendingToJson(invocation: PendingInvocation): Record<string, unknown> {
  const userId = attributionText(invocation.userId);
  return {
    eventId: invocation.eventId,
    route: invocation.route,
    ...(userId === null ? {} : { userId }),
    occurredAt: attributionTime(invocation.occurredAt),
    platform: invocation.platform,
    identifiers: { ...invocation.identifiers },
  };
}

/**
 * Rebuilds an entry from storage. It throws a `FormatError` when the id, the route or the time is
 * unusable, which makes `readPendingInvocations` drop that one entry; a missing user, platform or
 * identifier map is tolerated.
 */
function pendingFromJson(json: Record<string, unknown>): PendingInvocation {
  const eventId = attributionText(json.eventId) ?? '';
  const route = attributionText(json.route) ?? '';
  if (eventId === '' || route === '') throw new FormatError('唤端事件缺少 eventId 或 route');
  // A missing time turns into an empty string here, which parses to an invalid date and is refused
  // by the next check.
  const occurredAt = new Date(String(json.occurredAt ?? ''));
  if (Number.isNaN(occurredAt.getTime())) throw new FormatError(`唤端事件时间无效: ${json.occurredAt}`);
  const identifiers: Record<string, string> = {};
  const stored = json.identifiers;
  // Arrays and null also have the type "object", so both are excluded by name. Any other shape
  // leaves the map empty instead of failing the entry.
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
    for (const [key, value] of Object.entries(stored)) {
      const k = attributionText(key);
      const v = attributionText(value);
      if (k !== null && v !== null) identifiers[k] = v;
    }
  }
  return {
    eventId,
    route,
    userId: attributionText(json.userId),
    occurredAt,
    platform: attributionText(json.platform) ?? '',
    identifiers,
  };
}

function hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The build number alone, the version alone, or "version+build". */
export function attributionAppVersion(info: PackageInfo): string {
  // Version "1.2.0" with build "45" gives "1.2.0+45"; a blank version gives "45", a blank build
  // gives "1.2.0", and two blanks give an empty string.
  const name = info.version.trim();
  const build = info.buildNumber.trim();
  if (name === '') return build;
  return build === '' ? name : `${name}+${build}`;
}

/**
 * A hash over everything that should trigger a new installation report when it changes. The JSON
 * text is what gets hashed, so adding, renaming or reordering a key here changes the result for
 * every installation and makes each of them report once more.
 */
export function attributionFingerprint(
  installId: string,
  appVersion: string,
  identifiers: AttributionDeviceIdentifiers,
): string {
  return hex(
    JSON.stringify({ installId, platform: platformName, appVersion, identifiers: identifiers.toJson() }),
  );
}

/**
 * `toISOString` writes UTC, so the first ten characters are the UTC day whatever the device's time
 * zone: 01:30 local time at UTC+8 still counts towards the previous day.
 */
function utcDateKey(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/**
 * Sixteen hex digits are the first 64 bits of the hash, enough to tell subjects apart within the
 * event id without spelling the user id out in it.
 */
function activitySubjectKey(subject: string): string {
  return subject === '' ? 'anonymous' : hex(subject).slice(0, 16);
}

/**
 * Of all the device identifiers only the OAID hash travels with an invocation. Without it the map
 * is empty, which the flush reads as "use the current ones".
 */
function invocationIdentifiers(identifiers: AttributionDeviceIdentifiers): Record<string, string> {
  return identifiers.oaidMd5 === null ? {} : { 'oaid.md5': identifiers.oaidMd5 };
}

/**
 * Three kinds of report share one client and one preference store, both set by `initialize`.
 * Installation and activity reports each allow a single run at a time and remember their last
 * success in the preferences. Invocations instead pass through a stored list, and all work on that
 * list goes through `invocationChain`, because each change reads the whole list and writes it
 * back.
 */
export class AttributionService {
  private static current: AttributionService | null = null;

  static get instance(): AttributionService {
    // Reading the shared instance before one has been assigned is an error, not a silent no-op.
    if (!AttributionService.current) throw new StateError('归因服务尚未配置');
    return AttributionService.current;
  }

  static set instance(service: AttributionService) {
    AttributionService.current = service;
  }

  private readonly deps: AttributionServiceDeps;
  private readonly clock: Clock;
  private readonly storageKey: (name: string) => string;
  private client: AttributionClient | null = null;
  private preferences: KeyValuePreferences | null = null;
  /**
   * The run in progress, handed to callers that ask again meanwhile; null when idle.
   */
  private installationInFlight: Promise<void> | null = null;
  private activityInFlight: Promise<void> | null = null;
  /**
   * The tail of the queue of list operations. It is always a promise that resolves, so a failed
   * operation cannot block the next one.
   */
  private invocationChain: Promise<void> = Promise.resolve();
  /**
   * Set when activity is reported before initialisation; `initialize` replays it once with the
   * subject kept below.
   */
  private deferredActivity = false;
  private deferredActivitySubject: string | null = null;
  /**
   * Held in memory only, until `initialize` moves them into the preferences.
   */
  private readonly preInitializationInvocations: PendingInvocation[] = [];
  /**
   * The normalised address the current client was made for, compared to decide whether that client
   * can stay.
   */
  private baseUrlText: string | null = null;

  constructor(deps: AttributionServiceDeps) {
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
    this.storageKey = deps.storageKey ?? ((name) => AppBuildConfig.storageKey(name));
  }

  get isInitialized(): boolean {
    return this.client !== null && this.preferences !== null;
  }

  /** An empty address leaves the service as it is; one that is not https with a host is refused. */
  async initialize(baseUrl: string): Promise<void> {
    const trimmed = baseUrl.trim();
    if (trimmed === '') return;
    let parsed: URL | null;
    // The URL constructor throws on malformed text. Turning that into null lets the check below
    // refuse it with the same error as a wrong scheme.
    try {
      parsed = new URL(trimmed);
    } catch {
      parsed = null;
    }
    if (parsed?.protocol !== 'https:' || parsed.hostname.trim() === '') {
      throw new StateError('ATTRIBUTION_BASE_URL 必须使用 HTTPS');
    }
    const preferences = this.deps.preferences;
    // Comparing the parsed form rather than the typed text means that a bare host with and without
    // its trailing slash counts as the same address.
    const text = parsed.href;
    // Calling again with the same address and store keeps the open client; a changed one closes
    // the old client before replacing it.
    if (!(this.client && this.preferences === preferences && this.baseUrlText === text)) {
      this.client?.close();
      this.client = this.deps.createClient ? this.deps.createClient(parsed) : new AttributionClient(parsed);
      this.baseUrlText = text;
      this.preferences = preferences;
    }
    // The early invocations have to be in storage before the flush is queued, since the flush
    // delivers only what it reads from there. This step is awaited, whereas delivery runs in the
    // background and does not hold up the caller.
    await this.enqueue(() => this.persistPreInitializationInvocations());
    this.flushInBackground();
    // The request is copied and cleared before the replay, so a later `initialize` does not send
    // it a second time.
    if (this.deferredActivity) {
      const subject = this.deferredActivitySubject;
      this.deferredActivity = false;
      this.deferredActivitySubject = null;
      void this.reportActivity(subject);
    }
  }

  /**
   * Callers that overlap share one run. Before initialisation the run ends at once without
   * sending, and unlike activity it is not replayed later, so it has to be asked for again.
   */
  reportInstallation(): Promise<void> {
    if (this.installationInFlight) return this.installationInFlight;
    const run = this.runInstallationReport();
    this.installationInFlight = run;
    // The slot is emptied only if it still holds this very run, so a later run is never cleared by
    // an earlier one.
    void run.finally(() => {
      if (this.installationInFlight === run) this.installationInFlight = null;
    });
    return run;
  }

  reportActivity(userId: string | null | undefined): Promise<void> {
    if (this.activityInFlight) return this.activityInFlight;
    if (!this.isInitialized) {
      // Replayed right after initialisation, for the last subject asked for.
      this.deferredActivity = true;
      this.deferredActivitySubject = attributionText(userId);
      return Promise.resolve();
    }
    const run = this.runActivityReport(userId);
    this.activityInFlight = run;
    void run.finally(() => {
      if (this.activityInFlight === run) this.activityInFlight = null;
    });
    return run;
  }

  /**
   * Records that a route was opened and tries to deliver it. A blank route is ignored. Before
   * initialisation the event waits in memory; afterwards it is stored first and then sent along
   * with anything older.
   */
  async reportAppInvocation(route: string, userId: string | null | undefined): Promise<void> {
    const trimmed = route.trim();
    if (trimmed === '') return;
    const identifiers = this.isInitialized
      ? await this.deps.deviceIdentity.read()
      : AttributionDeviceIdentifiers.empty;
    const invocation: PendingInvocation = {
      eventId: (this.deps.newId ?? uuidv4)(),
      route: trimmed,
      userId: attributionText(userId),
      occurredAt: this.clock.now(),
      platform: platformName,
      identifiers: invocationIdentifiers(identifiers),
    };
    // An uninitialised call reaches this check without any await since the one above, so both give
    // the same answer.
    if (!this.isInitialized) {
      this.preInitializationInvocations.push(invocation);
      return;
    }
    try {
      // Storing and flushing form one operation, so no other list change falls between them. As
      // the event is saved before any sending, a failed delivery leaves it in storage for the next
      // flush.
      await this.enqueue(async () => {
        await this.appendPendingInvocation(invocation);
        await this.flushPendingInvocations();
      });
    } catch (error) {
      appLogError(error, stackOf(error), '[Attribution] invocation queue failed');
    }
  }

  /** Removes the activity marker so that the next activity report is sent; false when there was none. */
  async clearActivityReportMarker(): Promise<boolean> {
    // A running report would write its marker after the removal, so it has to end first.
    if (this.activityInFlight) await this.activityInFlight;
    // Falls back to the supplied store, so the marker can be cleared before initialisation too.
    const preferences = this.preferences ?? this.deps.preferences;
    const key = this.storageKey(attributionPreferenceKeys.lastActivityDate);
    const stored = preferences.getString(key) !== null;
    await preferences.remove(key);
    return stored;
  }

  private async runInstallationReport(): Promise<void> {
    // Taken once at the start, so a concurrent `initialize` cannot switch the client or store
    // halfway through the run.
    const client = this.client;
    const preferences = this.preferences;
    if (!client || !preferences) return;
    try {
      const info = await this.deps.packageInfo();
      const installId = await this.installId(preferences);
      const identifiers = await this.deps.deviceIdentity.read();
      const appVersion = attributionAppVersion(info);
      const fingerprint = attributionFingerprint(installId, appVersion, identifiers);
      const key = this.storageKey(attributionPreferenceKeys.lastReportFingerprint);
      // The same installation id, version and identifiers were already reported, so nothing is
      // sent.
      if (preferences.getString(key) === fingerprint) return;
      await client.reportInstallation(
        new AttributionInstallationReport({
          reportId: (this.deps.newId ?? uuidv4)(),
          installId,
          platform: platformName,
          appVersion,
          identifiers,
          reportedAt: this.clock.now(),
          ua1: identifiers.ua1,
        }),
      );
      // Written only after the report succeeded; after a failure the old fingerprint stays and the
      // next call tries again.
      await preferences.setString(key, fingerprint);
      // The log states only whether each identifier exists, never its value.
      const has = (...values: Array<string | null>) => values.some((value) => value !== null);
      log.debug(
        `[Attribution] installation reported platform=${platformName}` +
          ` hasCaid=${has(identifiers.caid, identifiers.caidMd5)}` +
          ` hasPaid=${has(identifiers.paid)}` +
          ` hasOaid=${has(identifiers.oaid, identifiers.oaidMd5)}` +
          ` hasIdfa=${has(identifiers.idfa, identifiers.idfaMd5)}` +
          ` hasAndroidId=${has(identifiers.androidId, identifiers.androidMd5)}`,
      );
    } catch (error) {
      appLogError(error, stackOf(error), '[Attribution] installation report failed');
    }
  }

  private async runActivityReport(userId: string | null | undefined): Promise<void> {
    const client = this.client;
    const preferences = this.preferences;
    if (!client || !preferences) return;
    const now = this.clock.now();
    const dateKey = utcDateKey(now);
    const subject = userId?.trim() ?? '';
    // User "42" gives the day followed by "|42", and a blank or missing user gives the day
    // followed by "|anonymous". A new day or another subject therefore no longer matches the
    // stored marker and is reported.
    const marker = `${dateKey}|${subject === '' ? 'anonymous' : subject}`;
    const key = this.storageKey(attributionPreferenceKeys.lastActivityDate);
    if (preferences.getString(key) === marker) return;
    try {
      const installId = await this.installId(preferences);
      // The event id is built from installation, day and subject instead of being random. Only the
      // last marker is kept, so switching from one user to another and back on the same day sends
      // the first user again, but under the same id.
      await client.reportActivity(
        new AttributionActivityReport({
          eventId: `activity-${installId}-${dateKey}-${activitySubjectKey(subject)}`,
          installId,
          userId: subject === '' ? null : subject,
          occurredAt: now,
        }),
      );
      // Saved after the delivery, so a failed report is attempted again by the next call that day.
      await preferences.setString(key, marker);
    } catch (error) {
      appLogError(error, stackOf(error), '[Attribution] activity report failed');
    }
  }

  private installId(preferences: KeyValuePreferences): Promise<string> {
    return (this.deps.loadInstallId ?? loadAppDeviceId)(preferences);
  }

  /** Each operation starts after the previous one ended; the caller gets its own outcome. */
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.invocationChain.then(operation);
    // Both outcomes are swallowed for the chain only; `run` keeps its rejection for whoever
    // called.
    this.invocationChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * Nobody awaits this flush, so its failure is logged here instead of becoming an unhandled
   * rejection.
   */
  private flushInBackground(): void {
    void this.enqueue(() => this.flushPendingInvocations()).catch((error) =>
      appLogError(error, stackOf(error), '[Attribution] invocation queue failed'),
    );
  }

  private readPendingInvocations(preferences: KeyValuePreferences): PendingInvocation[] {
    const entries = preferences.getStringList(this.storageKey(attributionPreferenceKeys.pendingInvocations));
    const out: PendingInvocation[] = [];
    for (const entry of entries ?? []) {
      try {
        const decoded: unknown = JSON.parse(entry);
        // Valid JSON that is not a plain object, such as a number or a list, is skipped without a
        // log entry.
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) continue;
        out.push(pendingFromJson(decoded as Record<string, unknown>));
      } catch (error) {
        // A corrupt entry is dropped; it leaves storage with the next save.
        log.caught(error);
      }
    }
    return out;
  }

  /**
   * Replaces the whole stored list. Callers must run inside `enqueue`, or two of them could read
   * the same list and the later save would undo the earlier one.
   */
  private async savePendingInvocations(
    preferences: KeyValuePreferences,
    invocations: readonly PendingInvocation[],
  ): Promise<void> {
    await preferences.setStringList(
      this.storageKey(attributionPreferenceKeys.pendingInvocations),
      invocations.map((invocation) => JSON.stringify(pendingToJson(invocation))),
    );
  }

  private async appendPendingInvocation(invocation: PendingInvocation): Promise<void> {
    const preferences = this.preferences;
    if (!preferences) return;
    const queue = this.readPendingInvocations(preferences);
    queue.push(invocation);
    await this.savePendingInvocations(preferences, queue);
  }

  private async persistPreInitializationInvocations(): Promise<void> {
    const preferences = this.preferences;
    if (!preferences || this.preInitializationInvocations.length === 0) return;
    const queue = this.readPendingInvocations(preferences);
    // Stored entries come from earlier and stay in front, which keeps the queue oldest first.
    queue.push(...this.preInitializationInvocations);
    this.preInitializationInvocations.length = 0;
    await this.savePendingInvocations(preferences, queue);
  }

  /** Delivers the queue oldest first and stops at the first failure, which stays first. */
  private async flushPendingInvocations(): Promise<void> {
    const client = this.client;
    const preferences = this.preferences;
    if (!client || !preferences) return;
    const installId = await this.installId(preferences);
    const queue = this.readPendingInvocations(preferences);
    // Leaving here spares reading the device identity when there is nothing to deliver.
    if (queue.length === 0) return;
    const current = invocationIdentifiers(await this.deps.deviceIdentity.read());
    // With A, B and C queued and B failing, A is removed and saved, and storage keeps B and C. The
    // next flush starts with B.
    while (queue.length > 0) {
      const first = queue[0]!;
      try {
        await client.reportAppInvocation(
          new AttributionAppInvocationReport({
            eventId: first.eventId,
            installId,
            route: first.route,
            userId: first.userId,
            occurredAt: first.occurredAt,
            platform: first.platform === '' ? platformName : first.platform,
            identifiers: Object.keys(first.identifiers).length > 0 ? first.identifiers : current,
          }),
        );
      } catch (error) {
        appLogError(error, stackOf(error), '[Attribution] invocation report failed');
        return;
      }
      // Removed and saved after each delivery, not once at the end. If the app stops between
      // delivery and save, only this event is sent again, with its original id.
      queue.shift();
      await this.savePendingInvocations(preferences, queue);
    }
  }
}
