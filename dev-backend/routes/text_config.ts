import type { RouteModule } from '../context.ts';
import { textConfigFixtureDocument } from '../fixtures/text_config.ts';

export const textConfigBasePath = '/app/config';

interface StoredFile {
  body: string;
  contentType: string;
}

export interface TextConfigState {
  manifest: StoredFile;
  config: StoredFile;
  /** The version the manifest names, as far as the controls know it. */
  manifestVersion: number;
}

const jsonType = 'application/json';
const textType = 'text/plain; charset=utf-8';

function manifestFile(version: number, contentType = jsonType): StoredFile {
  return { body: JSON.stringify({ schemaVersion: 2, version }), contentType };
}

function freshState(): TextConfigState {
  return {
    manifest: manifestFile(textConfigFixtureDocument.version),
    config: { body: JSON.stringify(textConfigFixtureDocument), contentType: jsonType },
    manifestVersion: textConfigFixtureDocument.version,
  };
}

interface PublishBody {
  /** A whole document, served as given. */
  document?: Record<string, unknown>;
  /** Without a document: the fixture with this version and these texts over its own. */
  version?: number;
  texts?: Record<string, string>;
  /** A manifest naming another version than the document's. */
  manifestVersion?: number;
  /** "text" serves both files as text/plain, as a misconfigured bucket would. */
  servedAs?: 'json' | 'text';
}

interface BrokenBody {
  /** Raw text served as the configuration file. */
  config?: string;
  /** Raw text served as the manifest. */
  manifest?: string;
  /** With a broken configuration: the version the manifest names (default: one above the last). */
  manifestVersion?: number;
}

const textConfig: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    ctx.feature.textConfig = freshState();
  });
  const state = () => ctx.slice<TextConfigState>('textConfig');

  app.get(`${textConfigBasePath}/app_config.version.json`, async (_request, reply) => {
    const file = state().manifest;
    return reply.type(file.contentType).send(file.body);
  });

  app.get(`${textConfigBasePath}/app_config.json`, async (_request, reply) => {
    const file = state().config;
    return reply.type(file.contentType).send(file.body);
  });

  app.register(async (control) => {
    control.get('/__control/text-config', async () => {
      const current = state();
      return { manifest: current.manifest.body, config: current.config.body };
    });

    control.post('/__control/text-config/publish', async (request, reply) => {
      const body = (request.body ?? {}) as PublishBody;
      let document: Record<string, unknown>;
      if (body.document !== undefined) {
        document = body.document;
      } else if (typeof body.version === 'number') {
        document = {
          ...textConfigFixtureDocument,
          version: body.version,
          texts: { ...textConfigFixtureDocument.texts, ...(body.texts ?? {}) },
        };
      } else {
        return reply.code(400).send({ ok: false, message: 'document or version required' });
      }
      const version =
        body.manifestVersion ??
        (typeof document.version === 'number' ? document.version : state().manifestVersion);
      const contentType = body.servedAs === 'text' ? textType : jsonType;
      ctx.feature.textConfig = {
        manifest: manifestFile(version, contentType),
        config: { body: JSON.stringify(document), contentType },
        manifestVersion: version,
      } satisfies TextConfigState;
      return { ok: true, version };
    });

    control.post('/__control/text-config/broken', async (request, reply) => {
      const body = (request.body ?? {}) as BrokenBody;
      if (body.config === undefined && body.manifest === undefined) {
        return reply.code(400).send({ ok: false, message: 'config or manifest required' });
      }
      const current = state();
      const next: TextConfigState = { ...current };
      if (body.config !== undefined) {
        next.config = { body: body.config, contentType: jsonType };
        // The client fetches the file only when the manifest names a newer version.
        next.manifestVersion = body.manifestVersion ?? current.manifestVersion + 1;
        next.manifest = manifestFile(next.manifestVersion);
      }
      if (body.manifest !== undefined) next.manifest = { body: body.manifest, contentType: jsonType };
      ctx.feature.textConfig = next;
      return { ok: true, manifestVersion: next.manifestVersion };
    });
  });
};

export default textConfig;
