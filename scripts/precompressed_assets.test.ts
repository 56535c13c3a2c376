/*
 * Tests the gzip copies written beside built files and the preview plugin that sends them, using
 * real temporary folders and a real Vite preview over HTTP. The order matters throughout: files
 * are written, then copied, then served. The tests run under each base share one folder and one
 * server and only read from them; the remaining tests create and remove their own.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressedAssets, writeGzipCopies } from './precompressed_assets';

// Compressible text that is over the 1 kB threshold.
const big = (seed: string) => `${seed};\n`.repeat(400);

/**
 * Writes the files into a new temporary folder and returns its path. Names may contain subfolders,
 * which are created on the way; the caller must remove the folder.
 */
function fixture(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'precompressed-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would decompress the body, and the tests compare the bytes as sent.
 * It adds no accept-encoding header, so a call without headers acts as a client that takes no
 * gzip.
 */
function request(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((done, fail) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    }).on('error', fail);
  });
}

describe('writeGzipCopies', () => {
  it('copies what the preview would compress, and only that', async () => {
    const wasm = Buffer.alloc(4096, 7);
    const dir = fixture({
      'index.html': big('<p>hi</p>'),
      'assets/app.js': big('console.log(1)'),
      'assets/app.css': big('a{color:red}'),
      'assets/icon.svg': big('<svg/>'),
      'assets/db.wasm': wasm,
      'assets/tiny.js': 'export {};',
      'assets/photo.png': Buffer.alloc(4096, 1),
      'assets/glyphs.ttf': Buffer.alloc(4096, 2),
      '.vite/manifest.json': big('{}'),
    });
    try {
      const copies = await writeGzipCopies(dir);
      // The image, the font and the manifest all exceed the threshold, so size is not what leaves
      // them out; tiny.js, at 10 bytes, is the case for size. Backslashes are replaced so the list
      // also matches on Windows.
      expect(copies.map((path) => path.slice(dir.length + 1).replaceAll('\\', '/')).sort()).toEqual([
        'assets/app.css.gz',
        'assets/app.js.gz',
        'assets/db.wasm.gz',
        'assets/icon.svg.gz',
        'index.html.gz',
      ]);
      expect(gunzipSync(readFileSync(join(dir, 'assets/db.wasm.gz')))).toEqual(wasm);
      expect(gunzipSync(readFileSync(join(dir, 'assets/app.js.gz'))).toString()).toBe(big('console.log(1)'));
      expect(existsSync(join(dir, '.vite/manifest.json.gz'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Runs the same tests at the root and under a nested base, where the URL has a prefix that the
// folder lacks: /__floor/assets/app.js must find assets/app.js.
describe.each([
  { base: '/', prefix: '' },
  { base: '/__floor/', prefix: '__floor/' },
])('the preview under base $base', ({ base, prefix }) => {
  const wasm = Buffer.alloc(4096, 7);
  const files = {
    'index.html': '<!doctype html><title>x</title>',
    'assets/app.js': big('console.log(1)'),
    'assets/db.wasm': wasm,
  };
  const late = big('console.log(2)');
  let dir = '';
  let server: PreviewServer;
  let origin = '';
  beforeAll(async () => {
    dir = fixture(files);
    await writeGzipCopies(dir);
    // Written after the copies: no copy of its own, so the preview compresses it as before.
    writeFileSync(join(dir, 'assets/late.js'), late);
    // Port 0 takes any free port, so the real address has to be read back afterwards. With
    // configFile off, a project's own Vite settings stay out of the test.
    server = await preview({
      configFile: false,
      root: dir,
      base,
      logLevel: 'silent',
      plugins: [precompressedAssets()],
      build: { outDir: dir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '').replace(base.replace(/\/$/, ''), '');
  });
  afterAll(async () => {
    // The server is still undefined if the set-up failed before it started.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { path: 'assets/app.js', type: 'text/javascript', body: Buffer.from(files['assets/app.js']) },
    { path: 'assets/db.wasm', type: 'application/wasm', body: wasm },
    { path: 'assets/app.js?v=1', type: 'text/javascript', body: Buffer.from(files['assets/app.js']) },
  ])('sends the stored copy of $path with its own type', async ({ path, type, body }) => {
    // The client also offers br, yet the answer must be the stored gzip copy.
    const reply = await request(`${origin}/${prefix}${path}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers.vary).toContain('Accept-Encoding');
    // The query is no part of the file name: assets/app.js?v=1 is stored as assets/app.js.gz.
    // Comparing raw bytes and length ties the reply to that copy.
    const stored = readFileSync(join(dir, `${path.replace(/\?.*$/, '')}.gz`));
    expect(reply.body).toEqual(stored);
    expect(Number(reply.headers['content-length'])).toBe(stored.byteLength);
    expect(gunzipSync(reply.body)).toEqual(body);
  });

  it('sends the file itself to a client that takes no gzip', async () => {
    const reply = await request(`${origin}/${prefix}assets/db.wasm`);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain reply too, so a cache keeps it apart from the gzip one.
    expect(reply.headers.vary).toContain('Accept-Encoding');
    expect(reply.body).toEqual(wasm);
  });

  it('leaves a file with no copy to the preview, which compresses it as it sends it', async () => {
    const reply = await request(`${origin}/${prefix}assets/late.js`, { 'accept-encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(reply.body).toString()).toBe(late);
  });

  it('answers a revalidation with its copy’s tag', async () => {
    const first = await request(`${origin}/${prefix}assets/app.js`, { 'accept-encoding': 'gzip' });
    // Sends the first reply's tag back; a 304 requires the tag to stay the same while the copy is
    // unchanged.
    const again = await request(`${origin}/${prefix}assets/app.js`, {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
  });
});

it('never reaches outside the built folder', async () => {
  const outer = fixture({ 'secret.js': big('secret'), 'dist/index.html': '<!doctype html>' });
  // Run on the outer folder on purpose: secret.js gets a copy next to dist, so a path that escaped
  // dist would find something to send.
  await writeGzipCopies(outer);
  const server = await preview({
    configFile: false,
    root: outer,
    logLevel: 'silent',
    plugins: [precompressedAssets()],
    build: { outDir: 'dist' },
    preview: { host: '127.0.0.1', port: 0 },
  });
  try {
    const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
    // In the first and last paths the encoded slash survives URL parsing, so the dots reach the
    // server unresolved.
    for (const path of ['/..%2fsecret.js', '/%2e%2e/secret.js', '/assets/..%2f..%2fsecret.js']) {
      const reply = await request(`${origin}${path}`, { 'accept-encoding': 'gzip' });
      // Unzipped first, because the word would not be readable in compressed bytes. The status is
      // left open: only the content matters.
      const body = reply.headers['content-encoding'] === 'gzip' ? gunzipSync(reply.body) : reply.body;
      expect(body.toString()).not.toContain('secret');
    }
  } finally {
    await server.close();
    rmSync(outer, { recursive: true, force: true });
  }
});
