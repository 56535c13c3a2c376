// The self-update manifest "latest.json": one per update environment and platform channel, naming the
// newest build, how urgently it must be installed and the packages to download.
import { FormatError } from '@/core/errors/api_exceptions';
import { isIntegerLiteral } from '@/core/json';

export type AppUpdateMode = 'silent' | 'optional' | 'force';

/**
 * The union type does not exist at run time, so fromJson checks against this list. The compiler
 * refuses a wrong entry here but does not notice a missing one: a mode added to the type must be
 * added here too, or manifests using it are refused.
 */
export const appUpdateModes: readonly AppUpdateMode[] = ['silent', 'optional', 'force'];

/** One downloadable installation package. */
export interface AppUpdateArtifact {
  readonly url: URL;
  /** Expected size in bytes. */
  readonly size: number | null;
  /** Expected SHA-256, 64 lower-case hexadecimal digits. */
  readonly sha256: string | null;
}

type JsonObject = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are excluded by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Names a value's type for error messages. Absent and null both read 'null', and arrays get a name
 * of their own because typeof would call them 'object'.
 */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Renders a rejected value for an error message. Texts appear without quotes, so '1' and 1 look
 * the same. JSON.stringify yields undefined for values JSON cannot express, such as functions;
 * String covers those.
 */
function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/** A member whose value is null counts as absent. */
function member(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/**
 * Takes the holder and the key instead of the value, because the value alone cannot tell 120 from
 * 120.0. Callers must pass the object that directly contains the member.
 */
function isInteger(holder: JsonObject, key: string): boolean {
  return isIntegerLiteral(holder, key);
}

/**
 * Without a base address, new URL throws on text that lacks a scheme, such as
 * static.example.com/a.apk. Null lets each caller word its own error.
 */
function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A blank text or a value of another type is reported as missing, too.
 */
function requiredText(json: JsonObject, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string' || value.trim() === '') throw new FormatError(`更新信息缺少 ${key}`);
  return value.trim();
}

/**
 * Accepts either letter case; optionalSha256 lower-cases afterwards.
 */
const sha256Pattern = /^[0-9a-fA-F]{64}$/;

/**
 * Null means the size is not stated. A written 0 is an error, so it can never pass for "unknown".
 */
function optionalSize(json: JsonObject, key: string): number | null {
  const value = member(json, key);
  if (value === undefined) return null;
  if (!isInteger(json, key) || (value as number) < 1) throw new FormatError('更新信息 size 无效');
  return value as number;
}

/**
 * The lower-casing is required: the installer compares this text with === against a computed
 * digest in lower-case hexadecimal.
 */
function optionalSha256(json: JsonObject, key: string): string | null {
  const value = member(json, key);
  if (value === undefined) return null;
  const text = typeof value === 'string' ? value.trim() : null;
  if (text === null || !sha256Pattern.test(text)) throw new FormatError('更新信息 sha256 无效');
  return text.toLowerCase();
}

/**
 * An absent threshold becomes 0, which no positive build number is below, so it never takes
 * effect. A written 0 is refused.
 */
function optionalThreshold(json: JsonObject, key: string): number {
  const value = member(json, key);
  if (value === undefined) return 0;
  if (!isInteger(json, key) || (value as number) <= 0) throw new FormatError(`更新信息 ${key} 无效`);
  return value as number;
}

function parseArtifacts(json: JsonObject): Map<string, AppUpdateArtifact> {
  // Presence decides, not content: an empty downloadArtifacts object still hides downloadUrls. The
  // chosen name is kept for the error messages.
  const memberName = member(json, 'downloadArtifacts') !== undefined ? 'downloadArtifacts' : 'downloadUrls';
  const value = member(json, memberName);
  const artifacts = new Map<string, AppUpdateArtifact>();
  if (value === undefined) return artifacts;
  if (!isObject(value)) {
    throw new FormatError(`更新信息 ${memberName} 不是 JSON 对象：${jsonTypeName(value)}`);
  }
  // Keys are normalised the same way as the lookup in downloadForAbis. Names that differ only in
  // case or outer spaces share one key, and the later entry replaces the earlier.
  for (const [rawAbi, entry] of Object.entries(value)) {
    const abi = rawAbi.trim().toLowerCase();
    if (abi === '') throw new FormatError(`更新信息 ${memberName} 格式无效`);
    let urlText: string;
    let size: number | null = null;
    let sha256: string | null = null;
    if (typeof entry === 'string') {
      urlText = entry;
    } else if (isObject(entry) && typeof entry.url === 'string') {
      urlText = entry.url;
      // The entry is the holder here, not the manifest, so the package's own size and digest are
      // read.
      size = optionalSize(entry, 'size');
      sha256 = optionalSha256(entry, 'sha256');
    } else {
      throw new FormatError(`更新信息 ${memberName} 格式无效`);
    }
    // Only the form of the address is checked; the installer decides before downloading whether it
    // may be used.
    const url = parseUri(urlText.trim());
    if (!url) throw new FormatError(`更新信息 ${rawAbi} 下载地址无效`);
    artifacts.set(abi, { url, size, sha256 });
  }
  return artifacts;
}

/**
 * Each part must be digits with an optional sign, so '1.4-beta' fails at '4-beta' and '1..2' at
 * its empty part. Leading zeros carry no weight: '1.04' gives [1, 4].
 */
function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^[+-]?\d+$/.test(part)) throw new FormatError(`版本号格式错误：${version}`);
    return Number.parseInt(part, 10);
  });
}

/** Negative, zero or positive as version a is lower than, equal to or higher than b; a missing part is 0. */
export function compareAppVersions(a: string, b: string): number {
  // Both names are parsed before any part is compared, so a malformed one throws even where the
  // first parts already differ.
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    // For 1.4 against 1.4.0 the missing third part counts as 0, giving 0 - 0 and equality; 1.4.10
    // against 1.4.9 gives 1.
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/**
 * A parsed manifest with its defaults filled in. Use fromJson for outside data: the constructor
 * checks nothing, so values given to it directly must already satisfy the same rules.
 */
export class AppUpdateInfo {
  readonly channel: string;
  readonly environment: string;
  readonly version: string;
  readonly buildNumber: number;
  readonly downloadUrl: URL;
  readonly downloadArtifacts: ReadonlyMap<string, AppUpdateArtifact>;
  readonly releaseNotes: string;
  /**
   * Size and digest describe the package at downloadUrl only; the entries of downloadArtifacts
   * carry their own.
   */
  readonly size: number | null;
  readonly sha256: string | null;
  readonly updateMode: AppUpdateMode;
  /**
   * The three thresholds are compared with the running build, not with buildNumber: builds below
   * one get its mode, and 0 switches it off.
   */
  readonly silentBuildNumber: number;
  readonly optionalBuildNumber: number;
  readonly forceBuildNumber: number;

  constructor(fields: {
    channel: string;
    environment: string;
    version: string;
    buildNumber: number;
    downloadUrl: URL;
    downloadArtifacts?: ReadonlyMap<string, AppUpdateArtifact>;
    releaseNotes?: string;
    size?: number | null;
    sha256?: string | null;
    updateMode?: AppUpdateMode;
    silentBuildNumber?: number;
    optionalBuildNumber?: number;
    forceBuildNumber?: number;
  }) {
    this.channel = fields.channel;
    this.environment = fields.environment;
    this.version = fields.version;
    this.buildNumber = fields.buildNumber;
    this.downloadUrl = fields.downloadUrl;
    // Copied so that later changes to the caller's map do not reach this object.
    this.downloadArtifacts = new Map(fields.downloadArtifacts ?? []);
    this.releaseNotes = fields.releaseNotes ?? '';
    this.size = fields.size ?? null;
    this.sha256 = fields.sha256 ?? null;
    this.updateMode = fields.updateMode ?? 'optional';
    this.silentBuildNumber = fields.silentBuildNumber ?? 0;
    this.optionalBuildNumber = fields.optionalBuildNumber ?? 0;
    this.forceBuildNumber = fields.forceBuildNumber ?? 0;
    // The freeze is shallow. It fixes the fields, while the map's content is protected only by its
    // ReadonlyMap type.
    Object.freeze(this);
  }

  /** Parses a decoded manifest; the first broken member raises a FormatError naming it. */
  static fromJson(json: JsonObject): AppUpdateInfo {
    const schemaVersion = member(json, 'schemaVersion');
    // Checked before everything else, so a manifest of another schema is reported as such and not
    // by some member that changed. The literal check additionally refuses 1.0.
    if (schemaVersion !== 1 || !isInteger(json, 'schemaVersion')) {
      throw new FormatError(`不支持的更新信息版本：${shown(schemaVersion)}`);
    }
    const downloadUrlText = requiredText(json, 'downloadUrl');
    const downloadUrl = parseUri(downloadUrlText);
    if (!downloadUrl) throw new FormatError('更新下载地址无效');
    const buildNumber = member(json, 'buildNumber');
    // The integer check comes first, since the comparison relies on the value being a number.
    if (!isInteger(json, 'buildNumber') || (buildNumber as number) <= 0) {
      throw new FormatError('更新构建号无效');
    }
    const channel = requiredText(json, 'channel');
    const environment = requiredText(json, 'environment');
    const version = requiredText(json, 'version');
    const downloadArtifacts = parseArtifacts(json);
    const size = optionalSize(json, 'size');
    const sha256 = optionalSha256(json, 'sha256');
    const modeValue = member(json, 'updateMode');
    let updateMode: AppUpdateMode = 'optional';
    if (modeValue !== undefined) {
      if (typeof modeValue !== 'string' || !(appUpdateModes as readonly string[]).includes(modeValue)) {
        throw new FormatError(`更新信息 updateMode 无效：${shown(modeValue)}`);
      }
      updateMode = modeValue as AppUpdateMode;
    }
    // The thresholds are not checked against each other; effectiveAppUpdateMode settles overlaps
    // by its order.
    const silentBuildNumber = optionalThreshold(json, 'silentBuildNumber');
    const optionalBuildNumber = optionalThreshold(json, 'optionalBuildNumber');
    const forceBuildNumber = optionalThreshold(json, 'forceBuildNumber');
    // Read without member, because the typeof test below already turns null and absent into an
    // empty text.
    const notes = json.releaseNotes;
    return new AppUpdateInfo({
      channel,
      environment,
      version,
      buildNumber: buildNumber as number,
      downloadUrl,
      downloadArtifacts,
      releaseNotes: typeof notes === 'string' ? notes.trim() : '',
      size,
      sha256,
      updateMode,
      silentBuildNumber,
      optionalBuildNumber,
      forceBuildNumber,
    });
  }

  /** Whether this build is newer than the running one; equal build numbers compare the version names. */
  isNewerThan(buildNumber: number, versionName: string): boolean {
    // Version names are parsed only when the builds are equal, so a malformed name does no harm
    // while the build numbers differ.
    if (this.buildNumber !== buildNumber) return this.buildNumber > buildNumber;
    return compareAppVersions(this.version, versionName) > 0;
  }

  /** The package of the first of the device's ABIs (in its order of preference) that has one; else the universal one. */
  downloadForAbis(abis: readonly string[]): AppUpdateArtifact {
    for (const abi of abis) {
      const artifact = this.downloadArtifacts.get(abi.trim().toLowerCase());
      if (artifact) return artifact;
    }
    // Also reached with an empty list. The top-level size and digest go with the universal
    // address.
    return { url: this.downloadUrl, size: this.size, sha256: this.sha256 };
  }
}

/** The mode the gate and the about page apply to a manifest newer than the running build. */
export function effectiveAppUpdateMode(info: AppUpdateInfo, runningBuildNumber: number): AppUpdateMode {
  // The order sets the priority where several thresholds apply, and each is exclusive. With force
  // 110, optional 115 and a running build of 112, the first test fails and the second gives
  // 'optional'.
  if (runningBuildNumber < info.forceBuildNumber) return 'force';
  if (runningBuildNumber < info.optionalBuildNumber) return 'optional';
  if (runningBuildNumber < info.silentBuildNumber) return 'silent';
  // The manifest's own mode counts only once no threshold lies above the running build.
  return info.updateMode;
}

export function formatAppVersion(versionName: string): string {
  return `v${versionName.trim()}`;
}
