/*
 * Checks manifest parsing and the decisions drawn from a parsed manifest: which build is newer,
 * which update mode applies and which package suits a device. Cases start from one valid manifest
 * and override members of it, so a refusal can be put down to what was overridden. The result goes
 * through JSON text before it reaches the parser, because integer checks depend on how a number
 * was written. No case changes shared state.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/core/json';
import { AppUpdateInfo, effectiveAppUpdateMode, formatAppVersion } from './app_update_info';

/**
 * Thirty-two times two characters gives the 64 digits a SHA-256 needs; being letters, they also
 * change under toUpperCase, so the lower-casing test proves something.
 */
const digest = 'ab'.repeat(32);

/**
 * Overrides are spread last and so replace the defaults. An override of undefined is dropped by
 * JSON.stringify in parse, which is how the tables below express an absent member.
 */
function manifest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    downloadUrl: 'https://static.example.com/app/lanvexa-120.apk',
    buildNumber: 120,
    channel: 'android',
    environment: 'production',
    version: '1.4.0',
    ...overrides,
  };
}

/** Parses through JSON text, as the HTTP client does, so number literals are known. */
function parse(overrides: Record<string, unknown> = {}): AppUpdateInfo {
  return AppUpdateInfo.fromJson(parseJson(JSON.stringify(manifest(overrides))) as Record<string, unknown>);
}

describe('AppUpdateInfo.fromJson', () => {
  it('reads a full manifest, trimming texts and lower-casing ABIs and digests', () => {
    const info = parse({
      downloadUrl: '  https://static.example.com/app/u.apk ',
      version: ' 1.4.0 ',
      size: 2048,
      sha256: ` ${digest.toUpperCase()} `,
      releaseNotes: '  修复问题  ',
      updateMode: 'force',
      silentBuildNumber: 100,
      optionalBuildNumber: 110,
      forceBuildNumber: 115,
      downloadArtifacts: {
        ' ARM64-v8a ': { url: ' https://static.example.com/app/arm64.apk ', size: 10, sha256: digest },
        'armeabi-v7a': 'https://static.example.com/app/v7a.apk',
      },
    });
    expect(info.downloadUrl.href).toBe('https://static.example.com/app/u.apk');
    expect(info.version).toBe('1.4.0');
    expect(info.sha256).toBe(digest);
    expect(info.size).toBe(2048);
    expect(info.releaseNotes).toBe('修复问题');
    expect(info.updateMode).toBe('force');
    expect([info.silentBuildNumber, info.optionalBuildNumber, info.forceBuildNumber]).toEqual([
      100, 110, 115,
    ]);
    expect([...info.downloadArtifacts.keys()]).toEqual(['arm64-v8a', 'armeabi-v7a']);
    // An entry written as an object brings its own size and digest.
    expect(info.downloadArtifacts.get('arm64-v8a')).toMatchObject({ size: 10, sha256: digest });
    // An entry written as plain text gives an address only. Its size stays null although the
    // manifest states 2048 at the top level: that figure belongs to the universal package.
    expect(info.downloadArtifacts.get('armeabi-v7a')).toMatchObject({ size: null, sha256: null });
  });

  // Release notes of a wrong type become an empty text instead of an error, unlike the other
  // members, because they decide nothing about the installation.
  it('takes defaults for absent and null members', () => {
    const info = parse({
      updateMode: null,
      size: null,
      sha256: null,
      releaseNotes: 5,
      downloadArtifacts: null,
    });
    expect(info.updateMode).toBe('optional');
    expect([info.size, info.sha256, info.releaseNotes]).toEqual([null, null, '']);
    expect(info.downloadArtifacts.size).toBe(0);
    // Zero works as "no threshold", since a positive running build number is never below it.
    expect([info.silentBuildNumber, info.optionalBuildNumber, info.forceBuildNumber]).toEqual([0, 0, 0]);
  });

  it('reads downloadUrls only when downloadArtifacts is absent', () => {
    expect([...parse({ downloadUrls: { x86_64: 'https://h/x.apk' } }).downloadArtifacts.keys()]).toEqual([
      'x86_64',
    ]);
    // The two members are not merged: with both present, the x86_64 package is ignored.
    const both = parse({
      downloadArtifacts: { 'arm64-v8a': 'https://h/a.apk' },
      downloadUrls: { x86_64: 'https://h/x.apk' },
    });
    expect([...both.downloadArtifacts.keys()]).toEqual(['arm64-v8a']);
  });

  // Each row breaks the valid manifest in one place. An absent schemaVersion is reported as null,
  // and the text '1' is refused although the message prints it just like the number. The bad
  // package address is reported under the untrimmed key ' Arm ', hence the double spaces in the
  // expected message.
  it.each([
    ['schemaVersion 2', { schemaVersion: 2 }, '不支持的更新信息版本：2'],
    ['schemaVersion absent', { schemaVersion: undefined }, '不支持的更新信息版本：null'],
    ['schemaVersion as a text', { schemaVersion: '1' }, '不支持的更新信息版本：1'],
    ['downloadUrl blank', { downloadUrl: '  ' }, '更新信息缺少 downloadUrl'],
    ['downloadUrl not a text', { downloadUrl: 5 }, '更新信息缺少 downloadUrl'],
    ['downloadUrl without a scheme', { downloadUrl: 'static.example.com/a.apk' }, '更新下载地址无效'],
    ['buildNumber 0', { buildNumber: 0 }, '更新构建号无效'],
    ['buildNumber as a text', { buildNumber: '120' }, '更新构建号无效'],
    ['channel missing', { channel: undefined }, '更新信息缺少 channel'],
    ['environment blank', { environment: ' ' }, '更新信息缺少 environment'],
    ['version null', { version: null }, '更新信息缺少 version'],
    ['packages not an object', { downloadArtifacts: [] }, '更新信息 downloadArtifacts 不是 JSON 对象：array'],
    ['packages as a text', { downloadUrls: 'x' }, '更新信息 downloadUrls 不是 JSON 对象：string'],
    [
      'blank ABI name',
      { downloadArtifacts: { ' ': 'https://h/a.apk' } },
      '更新信息 downloadArtifacts 格式无效',
    ],
    ['package without url', { downloadArtifacts: { a: { size: 1 } } }, '更新信息 downloadArtifacts 格式无效'],
    ['package a number', { downloadArtifacts: { a: 3 } }, '更新信息 downloadArtifacts 格式无效'],
    ['package address', { downloadArtifacts: { ' Arm ': 'nope' } }, '更新信息  Arm  下载地址无效'],
    ['package size 0', { downloadArtifacts: { a: { url: 'https://h/a', size: 0 } } }, '更新信息 size 无效'],
    [
      'package sha256 short',
      { downloadArtifacts: { a: { url: 'https://h/a', sha256: 'ab' } } },
      '更新信息 sha256 无效',
    ],
    ['size 0', { size: 0 }, '更新信息 size 无效'],
    ['size a text', { size: '10' }, '更新信息 size 无效'],
    ['sha256 of 63 digits', { sha256: digest.slice(1) }, '更新信息 sha256 无效'],
    ['sha256 not hexadecimal', { sha256: 'g'.repeat(64) }, '更新信息 sha256 无效'],
    ['updateMode unknown', { updateMode: 'later' }, '更新信息 updateMode 无效：later'],
    ['silentBuildNumber 0', { silentBuildNumber: 0 }, '更新信息 silentBuildNumber 无效'],
    ['forceBuildNumber negative', { forceBuildNumber: -3 }, '更新信息 forceBuildNumber 无效'],
    ['optionalBuildNumber a text', { optionalBuildNumber: '9' }, '更新信息 optionalBuildNumber 无效'],
  ])('refuses %s', (_name, overrides, message) => {
    // A text given to toThrowError needs only to occur within the message, so the error's name is
    // checked separately, with a second parse.
    expect(() => parse(overrides)).toThrowError(message);
    expect(() => parse(overrides)).toThrowError(expect.objectContaining({ name: 'FormatError' }));
  });

  it('checks in the documented order: the build number before the channel', () => {
    // Both members are broken; the message reveals which one was looked at first.
    expect(() => parse({ buildNumber: 0, channel: undefined })).toThrowError('更新构建号无效');
  });

  it('tells an integer from a decimal literal', () => {
    // The decimal has to be put into the JSON text itself: 120.0 and 120 are the same JavaScript
    // number, and JSON.stringify would write both as 120.
    const json = parseJson(JSON.stringify(manifest()).replace('"buildNumber":120', '"buildNumber":120.5'));
    expect(() => AppUpdateInfo.fromJson(json as Record<string, unknown>)).toThrowError('更新构建号无效');
    const written = parseJson(JSON.stringify(manifest()).replace('"buildNumber":120', '"buildNumber":120.0'));
    expect(() => AppUpdateInfo.fromJson(written as Record<string, unknown>)).toThrowError('更新构建号无效');
  });
});

describe('isNewerThan', () => {
  // Build numbers decide first: 120 beats 118 even against the name 9.9.9. With equal builds the
  // names are compared part by part as numbers, so 1.4.10 is above 1.4.9 (10 - 9 = 1), where a
  // text comparison would say the opposite. 1.4 and 1.4.0 are equal, hence not newer in either
  // direction.
  it.each([
    [120, '1.4.0', 118, '9.9.9', true],
    [120, '1.4.0', 121, '0.1', false],
    [120, '1.4.10', 120, '1.4.9', true],
    [120, '1.4', 120, '1.4.0', false],
    [120, '1.4.0', 120, '1.4', false],
    [120, '2', 120, '1.99.99', true],
  ])('build %i %s against running %i %s: %s', (build, version, running, runningVersion, newer) => {
    expect(parse({ buildNumber: build, version }).isNewerThan(running, runningVersion)).toBe(newer);
  });

  it('refuses a version name that is not dotted numbers', () => {
    // The name splits at the dot into '1' and '4-beta', and the second part is not a number.
    expect(() => parse({ version: '1.4.0' }).isNewerThan(120, '1.4-beta')).toThrowError(
      '版本号格式错误：1.4-beta',
    );
    // Build numbers that differ decide without reading the names.
    expect(parse({ version: 'x' }).isNewerThan(100, 'y')).toBe(true);
  });
});

describe('effective update mode', () => {
  // Thresholds are exclusive: running build 118 is below a force threshold of 119, but 119 itself
  // is not and falls through to the manifest mode. A threshold that applies overrides that mode
  // even when it is milder, as in the silent row with updateMode 'force'.
  it.each([
    ['no thresholds, no mode', {}, 118, 'optional'],
    ['force threshold above the running build', { forceBuildNumber: 119 }, 118, 'force'],
    ['force threshold equal to the running build', { forceBuildNumber: 119 }, 119, 'optional'],
    ['optional threshold', { optionalBuildNumber: 119, updateMode: 'silent' }, 118, 'optional'],
    ['silent threshold', { silentBuildNumber: 119, updateMode: 'force' }, 118, 'silent'],
    [
      'force wins over the others',
      { silentBuildNumber: 119, optionalBuildNumber: 119, forceBuildNumber: 119 },
      118,
      'force',
    ],
    [
      'past every threshold: the manifest mode',
      { silentBuildNumber: 100, forceBuildNumber: 110, updateMode: 'silent' },
      118,
      'silent',
    ],
  ])('%s', (_name, overrides, running, mode) => {
    expect(effectiveAppUpdateMode(parse(overrides), running)).toBe(mode);
  });
});

describe('downloadForAbis', () => {
  // The arm64 digest differs from the top-level one, so a mix-up between package and universal
  // values would show.
  const info = parse({
    size: 300,
    sha256: digest,
    downloadArtifacts: {
      'arm64-v8a': { url: 'https://h/arm64.apk', sha256: 'cd'.repeat(32) },
      'armeabi-v7a': 'https://h/v7a.apk',
    },
  });

  it('takes the first of the device ABIs that has a package, in the device order', () => {
    expect(info.downloadForAbis(['arm64-v8a', 'armeabi-v7a']).url.href).toBe('https://h/arm64.apk');
    // x86 has no package, so the search moves on; the second name matches only after trimming and
    // lower-casing.
    expect(info.downloadForAbis(['x86', ' ARMEABI-V7A ']).url.href).toBe('https://h/v7a.apk');
    const v7aOnly = parse({ downloadArtifacts: { 'armeabi-v7a': 'https://h/v7a.apk' } });
    expect(v7aOnly.downloadForAbis(['arm64-v8a', 'armeabi-v7a'])).toEqual({
      url: new URL('https://h/v7a.apk'),
      size: null,
      sha256: null,
    });
  });

  it('falls back to the universal package with the top-level size and digest', () => {
    // A device that reports no ABIs and one whose ABIs have no package end at the same fallback.
    for (const abis of [[], ['x86_64']]) {
      expect(info.downloadForAbis(abis)).toEqual({
        url: new URL('https://static.example.com/app/lanvexa-120.apk'),
        size: 300,
        sha256: digest,
      });
    }
  });
});

it('formats a version for display', () => {
  expect(formatAppVersion(' 1.4.0 ')).toBe('v1.4.0');
});
