// Stand-in for the object-storage folder of the self-update: one "latest.json" per update environment
// and platform channel, and the package files it names. Controls publish manifests in every mode,
// with or without size and digest, a wrong digest, or a raw document.
import { createHash } from 'node:crypto';
import type { DevBackendContext, RouteModule } from '../context.ts';

export const appUpdateBasePath = '/app';
const packagesPath = `${appUpdateBasePath}/packages`;

export interface AppUpdateState {
  /** "environment/channel" → the manifest's text as served. */
  manifests: Record<string, string>;
  /** File name → bytes. */
  packages: Record<string, Buffer>;
}

/** Deterministic package content: a header naming the build and ABI, then filler bytes. */
export function packageBytes(buildNumber: number, abi: string, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  const header = Buffer.from(`LANVEXA-APK build=${buildNumber} abi=${abi}\n`);
  header.copy(bytes, 0, 0, Math.min(header.length, size));
  for (let i = header.length; i < size; i++) bytes[i] = (i * 31 + buildNumber) & 0xff;
  return bytes;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface PublishBody {
  environment?: string;
  channel?: string;
  buildNumber: number;
  version?: string;
  updateMode?: 'silent' | 'optional' | 'force' | null;
  silentBuildNumber?: number;
  optionalBuildNumber?: number;
  forceBuildNumber?: number;
  releaseNotes?: string;
  /** Packages per ABI, besides the universal one. */
  abis?: string[];
  /** Bytes of each package (default 64 KiB). */
  packageSize?: number;
  /** "valid" (default): the packages' real SHA-256; "none": left out; "mismatch": a wrong one. */
  digest?: 'valid' | 'none' | 'mismatch';
  /** "valid" (default): the real size; "none": left out; a number: that size. */
  size?: 'valid' | 'none' | number;
  /** Serve this document as the manifest instead (packages are still made from the fields above). */
  manifest?: Record<string, unknown>;
}

function key(environment: string, channel: string): string {
  return `${environment}/${channel}`;
}

function defaultManifest(ctx: DevBackendContext, environment: string): Record<string, unknown> {
  // The running web build is build 1, version 0.1.0: by default nothing newer is published.
  return {
    schemaVersion: 1,
    channel: 'android',
    environment,
    version: '0.1.0',
    buildNumber: 1,
    downloadUrl: `${ctx.baseUrl}${packagesPath}/lanvexa-1-universal.apk`,
    updateMode: 'optional',
  };
}

function freshState(): AppUpdateState {
  return { manifests: {}, packages: {} };
}

function publish(ctx: DevBackendContext, state: AppUpdateState, body: PublishBody): Record<string, unknown> {
  const environment = body.environment ?? 'production';
  const channel = body.channel ?? 'android';
  const size = body.packageSize ?? 64 * 1024;
  const describe = (abi: string) => {
    const name = `lanvexa-${body.buildNumber}-${abi}.apk`;
    const bytes = packageBytes(body.buildNumber, abi, size);
    state.packages[name] = bytes;
    const digest = sha256Hex(bytes);
    const entry: Record<string, unknown> = { url: `${ctx.baseUrl}${packagesPath}/${name}` };
    if (body.size === undefined || body.size === 'valid') entry.size = bytes.length;
    else if (typeof body.size === 'number') entry.size = body.size;
    if (body.digest === undefined || body.digest === 'valid') entry.sha256 = digest;
    else if (body.digest === 'mismatch') entry.sha256 = sha256Hex(Buffer.from(`not ${name}`));
    return entry;
  };
  const universal = describe('universal');
  const manifest: Record<string, unknown> = body.manifest ?? {
    schemaVersion: 1,
    channel,
    environment,
    version: body.version ?? `0.${body.buildNumber}.0`,
    buildNumber: body.buildNumber,
    downloadUrl: universal.url,
    ...(universal.size === undefined ? {} : { size: universal.size }),
    ...(universal.sha256 === undefined ? {} : { sha256: universal.sha256 }),
    ...(body.abis?.length
      ? { downloadArtifacts: Object.fromEntries(body.abis.map((abi) => [abi, describe(abi)])) }
      : {}),
    ...(body.updateMode !== undefined ? { updateMode: body.updateMode } : {}),
    ...(body.silentBuildNumber ? { silentBuildNumber: body.silentBuildNumber } : {}),
    ...(body.optionalBuildNumber ? { optionalBuildNumber: body.optionalBuildNumber } : {}),
    ...(body.forceBuildNumber ? { forceBuildNumber: body.forceBuildNumber } : {}),
    ...(body.releaseNotes !== undefined ? { releaseNotes: body.releaseNotes } : {}),
  };
  if (body.manifest) for (const abi of body.abis ?? []) describe(abi);
  state.manifests[key(environment, channel)] = JSON.stringify(manifest);
  return manifest;
}

const appUpdate: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    ctx.feature.appUpdate = freshState();
  });
  const state = () => ctx.slice<AppUpdateState>('appUpdate');

  app.get<{ Params: { environment: string; channel: string } }>(
    `${appUpdateBasePath}/:environment/:channel/latest.json`,
    async (request, reply) => {
      const { environment, channel } = request.params;
      const stored = state().manifests[key(environment, channel)];
      if (stored !== undefined) return reply.type('application/json').send(stored);
      if (channel !== 'android') return reply.code(404).send({ message: 'no such manifest' });
      return reply.type('application/json').send(JSON.stringify(defaultManifest(ctx, environment)));
    },
  );

  app.get<{ Params: { name: string } }>(`${packagesPath}/:name`, async (request, reply) => {
    const bytes = state().packages[request.params.name];
    if (!bytes) return reply.code(404).send({ message: 'no such package' });
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', bytes.length)
      .send(bytes);
  });

  app.register(async (control) => {
    control.post('/__control/app-update/publish', async (request, reply) => {
      const body = (request.body ?? {}) as PublishBody;
      if (typeof body.buildNumber !== 'number' && !body.manifest) {
        return reply.code(400).send({ ok: false, message: 'buildNumber or manifest required' });
      }
      return { ok: true, manifest: publish(ctx, state(), { ...body, buildNumber: body.buildNumber ?? 0 }) };
    });

    /** Serves a raw text as the manifest of an environment (broken JSON, a non-object). */
    control.post('/__control/app-update/raw', async (request) => {
      const body = (request.body ?? {}) as { environment?: string; channel?: string; text: string };
      state().manifests[key(body.environment ?? 'production', body.channel ?? 'android')] = body.text;
      return { ok: true };
    });

    /** Scripts failures of the manifest or of the packages (status, dropped connection, delay). */
    control.post('/__control/app-update/fail', async (request) => {
      const body = (request.body ?? {}) as {
        target: 'manifest' | 'package';
        environment?: string;
        status?: number;
        drop?: boolean;
        delayMs?: number;
        times?: number;
      };
      const path =
        body.target === 'manifest'
          ? `${appUpdateBasePath}/${body.environment ?? 'production'}/android/latest.json`
          : `${packagesPath}/*`;
      ctx.failures.push({
        method: 'GET',
        path,
        status: body.status,
        drop: body.drop,
        delayMs: body.delayMs,
        times: body.times,
        ...(body.status !== undefined ? { rawBody: '' } : {}),
      });
      return { ok: true };
    });

    control.get('/__control/app-update/state', async () => ({
      manifests: state().manifests,
      packages: Object.fromEntries(
        Object.entries(state().packages).map(([name, bytes]) => [
          name,
          { size: bytes.length, sha256: sha256Hex(bytes) },
        ]),
      ),
    }));
  });
};

export default appUpdate;
