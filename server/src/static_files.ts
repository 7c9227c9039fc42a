import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Types whose bytes shrink when compressed; images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESSED = 1024;
/** The export names its bundles and assets by their content: `entry-<32 hex>.js`, `logo.<32 hex>.png`. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const FONT = /\.(ttf|otf|woff2?)$/i;

export type Coding = 'br' | 'gzip';

const COMPRESS: Readonly<Record<Coding, (input: Buffer) => Promise<Buffer>>> = {
  // Quality 9 of 11: nearly the smallest files at a fraction of the time, paid once per file.
  br: (input) =>
    promisify(zlib.brotliCompress)(input, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
      },
    }),
  gzip: (input) => promisify(zlib.gzip)(input, { level: 9 }),
};

/**
 * How long a browser may keep a file: content-named files never change under their name, so
 * for a year; other fonts for a day; everything else (index.html) is checked again each time,
 * which its ETag makes a 304.
 *
 * @example
 * cacheControlFor('_expo/static/js/web/entry-a30785065fb3a4d464b61e20aa49235d.js');
 * // 'public, max-age=31536000, immutable'
 */
export function cacheControlFor(file: string): string {
  const name = path.basename(file);
  if (CONTENT_HASHED.test(name)) return 'public, max-age=31536000, immutable';
  if (FONT.test(name)) return 'public, max-age=86400';
  return 'no-cache';
}

/**
 * The coding to answer with for an Accept-Encoding header: brotli when accepted, else gzip,
 * else none. A coding with q=0 is refused.
 *
 * @example
 * preferredCoding('gzip, deflate, br'); // 'br'
 */
export function preferredCoding(acceptEncoding: string | undefined): Coding | undefined {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && !(q !== undefined && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

export interface StaticAnswer {
  readonly body: Buffer;
  readonly coding: Coding | undefined;
  readonly etag: string;
  readonly cacheControl: string;
  /** Whether the answer differs by Accept-Encoding (so caches keep the codings apart). */
  readonly varies: boolean;
}

type Entry = {
  readonly mtimeMs: number;
  readonly size: number;
  readonly raw: Buffer;
  readonly etag: string;
  readonly compressed: Map<Coding, Promise<Buffer>>;
};

/**
 * The web build's files, each read once and compressed once per coding, kept while the file on
 * disk stays the same (its modification time and size); a rebuilt file is read afresh.
 *
 * @example
 * const files = new StaticFiles();
 * const answer = await files.answer('/srv/web/index.html', request.headers['accept-encoding']);
 */
export class StaticFiles {
  private readonly entries = new Map<string, Entry>();

  async answer(file: string, acceptEncoding: string | undefined): Promise<StaticAnswer> {
    const entry = this.entry(file);
    const varies =
      COMPRESSIBLE.has(path.extname(file).toLowerCase()) && entry.size >= MIN_COMPRESSED;
    const coding = varies ? preferredCoding(acceptEncoding) : undefined;
    const cacheControl = cacheControlFor(file);
    if (coding === undefined)
      return { body: entry.raw, coding, etag: entry.etag, cacheControl, varies };
    let compressed = entry.compressed.get(coding);
    if (compressed === undefined) {
      compressed = COMPRESS[coding](entry.raw);
      entry.compressed.set(coding, compressed);
      // A failed compression is tried again by the next request rather than kept.
      compressed.catch(() => entry.compressed.delete(coding));
    }
    return {
      body: await compressed,
      coding,
      etag: `${entry.etag.slice(0, -1)}-${coding}"`,
      cacheControl,
      varies,
    };
  }

  private entry(file: string): Entry {
    const stat = fs.statSync(file);
    const held = this.entries.get(file);
    if (held !== undefined && held.mtimeMs === stat.mtimeMs && held.size === stat.size) return held;
    const raw = fs.readFileSync(file);
    const etag = `"${crypto.createHash('sha1').update(raw).digest('base64url').slice(0, 27)}"`;
    const entry: Entry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      raw,
      etag,
      compressed: new Map(),
    };
    this.entries.set(file, entry);
    return entry;
  }
}
