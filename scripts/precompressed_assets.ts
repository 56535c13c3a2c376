// A production host serves files compressed once at build time; Vite's preview server gzips each response
// as it sends it (the 909 kB wasm's last byte left it 75 ms after the request, against 4 ms as a stored
// copy). The build writes a gzip copy beside each file the preview would compress, and the preview sends
// that copy as it is.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const gzipAsync = promisify(gzip);

// What the preview's own compression takes (its types and its 1 kB threshold), by file name.
const compressible = /\.(?:m?js|css|html|json|svg|xml|txt|map|wasm)$/;
const threshold = 1024;

/** Writes `<file>.gz` beside every compressible file under `dir` (dot folders left out); gives their paths. */
export async function writeGzipCopies(dir: string): Promise<string[]> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (name) =>
      compressible.test(name) &&
      !name.split(/[\\/]/).some((part) => part.startsWith('.')) &&
      statSync(join(dir, name)).size >= threshold,
  );
  return Promise.all(
    files.map(async (name) => {
      const path = join(dir, name);
      const copy = `${path}.gz`;
      writeFileSync(copy, await gzipAsync(readFileSync(path), { level: 9 }));
      return copy;
    }),
  );
}

/** Whether the built file a request names has a gzip copy in `dir`. */
function hasGzipCopy(dir: string, base: string, url: string): boolean {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return false;
  }
  if (!pathname.startsWith(base) || !compressible.test(pathname)) return false;
  const file = resolve(dir, `.${sep}${pathname.slice(base.length)}`);
  if (
    !file.startsWith(dir + sep) ||
    relative(dir, file)
      .split(sep)
      .some((part) => part.startsWith('.'))
  )
    return false;
  return existsSync(`${file}.gz`);
}

export function precompressedAssets(): Plugin {
  return {
    name: 'precompressed-assets',
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler(options) {
        if (options.dir) await writeGzipCopies(options.dir);
      },
    },
    configurePreviewServer(server) {
      const { root, base, build } = server.config;
      const dir = resolve(root, build.outDir);
      // Ahead of the preview's compression: its static files serve `x.js.gz` as `x.js`, with
      // Content-Encoding set, which the compression then passes through untouched.
      server.middlewares.use((req, res, next) => {
        if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url || req.headers.range) return next();
        if (!hasGzipCopy(dir, base, req.url)) return next();
        res.setHeader('Vary', 'Accept-Encoding');
        if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return next();
        const query = req.url.indexOf('?');
        req.url = query < 0 ? `${req.url}.gz` : `${req.url.slice(0, query)}.gz${req.url.slice(query)}`;
        next();
      });
    },
  };
}
