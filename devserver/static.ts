/*
 * Serves a built web app from a folder on disk and keeps the files it has read in memory, with
 * their hashes and compressed forms. A request path is resolved to a file inside the folder, its
 * entry is reused or read again, and the encoding is then chosen from the request's headers. A
 * path that yields no file gets index.html, so addresses that exist only in the client still load
 * the app. Warming walks the folder through the same cache, so brotli can be ready before the
 * first request.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// The built app, served as a production host would: text, scripts, WebAssembly and fonts
// compressed (brotli, else gzip), hashed assets cached for good, everything else revalidated.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};

// Pictures and WOFF2 are compressed already; tiny files gain nothing.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.wasm', '.ttf', '.svg']);
const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip';

/**
 * One file as it was at a given mtime and size. The compressed forms are held as promises, so
 * requests that arrive during a compression share it.
 */
interface Entry {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  etag: string;
  gzip?: Promise<Buffer>;
  br?: Promise<Buffer>;
  /** Set once the brotli form is done; until then gzip is served, so a first visit never waits. */
  brReady?: Buffer;
}

export interface StaticReply {
  status: 200 | 304 | 404;
  headers: Record<string, string>;
  body: Buffer | null;
}

/** Which encoding the client takes, brotli first; none when it names neither. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A missing q counts as 1 and a malformed one becomes NaN, which takes() refuses. With
    // "gzip;q=0.5, br;q=0" brotli is refused and gzip chosen.
    offered.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const takes = (name: string) => {
    // The wildcard speaks only for names not listed: "br;q=0, *" still refuses brotli but takes
    // gzip.
    const q = offered.get(name) ?? (offered.has('*') ? offered.get('*') : 0);
    return typeof q === 'number' && q > 0;
  };
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

export function createStaticFiles(distDir: string) {
  const dist = normalize(distDir);
  const entries = new Map<string, Entry>();

  async function entryFor(file: string): Promise<Entry | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const known = entries.get(file);
    // A changed file gets a whole new entry, so compressed forms of the old bytes are dropped with
    // it.
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const raw = await readFile(file);
    const entry: Entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      raw,
      etag: createHash('sha256').update(raw).digest('base64url').slice(0, 22),
    };
    entries.set(file, entry);
    return entry;
  }

  const compressible = (file: string, entry: Entry) => COMPRESSIBLE.has(extname(file)) && entry.raw.length >= MIN_COMPRESS_BYTES;

  function compress(entry: Entry): void {
    entry.gzip ??= gzipped(entry.raw, { level: 9 });
    entry.br ??= brotli(entry.raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: entry.raw.length },
    }).then((body) => {
      entry.brReady = body;
      return body;
    });
    // Replies read brReady and do not await this promise; without a handler a failed compression
    // would be an unhandled rejection.
    entry.br.catch(() => {});
  }

  /** The file a path names inside the build, or the app's page for any other path. */
  function resolve(path: string): string | null {
    let decoded: string;
    try {
      // A malformed escape such as "%zz" throws here; the null then leads reply() to index.html.
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    const file = normalize(join(dist, decoded));
    // normalize has already folded ".." segments. The separator belongs to the prefix, or a
    // sibling folder "dist-old" would match "dist".
    return file === dist || file.startsWith(dist + sep) ? file : null;
  }

  return {
    async reply(path: string, headers: { acceptEncoding?: string; ifNoneMatch?: string }): Promise<StaticReply> {
      const asked = resolve(path);
      let file = asked;
      let entry = asked ? await entryFor(asked) : null;
      if (!entry) {
        file = join(dist, 'index.html');
        entry = await entryFor(file);
      }
      if (!entry || !file) return { status: 404, headers: {}, body: null };
      // Judged on the file actually served: a missing path under assets has become index.html by
      // now and gets no-cache, not a year.
      const hashed = relative(dist, file).split(sep)[0] === 'assets';
      const out: Record<string, string> = {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      let body = entry.raw;
      let tag = entry.etag;
      if (compressible(file, entry)) {
        // Set even when the raw body goes out, so a shared cache keeps the forms apart.
        out.vary = 'accept-encoding';
        compress(entry);
        const wanted = chooseEncoding(headers.acceptEncoding);
        const encoding: Encoding | null = wanted === 'br' && !entry.brReady ? 'gzip' : wanted;
        if (encoding) {
          body = encoding === 'br' ? (entry.brReady as Buffer) : await (entry.gzip as Promise<Buffer>);
          out['content-encoding'] = encoding;
          // Each encoding has its own tag, because the bytes differ. A client holding the gzip
          // form therefore gets a full reply once brotli takes over.
          tag = `${entry.etag}-${encoding}`;
        }
      }
      out.etag = `"${tag}"`;
      const matches = (headers.ifNoneMatch ?? '').split(',').some((t) => t.trim().replace(/^W\//, '') === out.etag);
      if (matches) return { status: 304, headers: out, body: null };
      return { status: 200, headers: out, body };
    },

    /** Compresses every file of the build ahead of the first visit; resolves when done. */
    async warm(): Promise<void> {
      const files: string[] = [];
      const walk = async (folder: string) => {
        // A folder that cannot be read counts as empty.
        for (const item of await readdir(folder, { withFileTypes: true }).catch(() => [])) {
          const path = join(folder, item.name);
          if (item.isDirectory()) await walk(path);
          else files.push(path);
        }
      };
      await walk(dist);
      await Promise.all(
        files.map(async (file) => {
          const entry = await entryFor(file);
          if (entry && compressible(file, entry)) {
            compress(entry);
            await Promise.all([entry.gzip, entry.br]).catch(() => {});
          }
        }),
      );
    },
  };
}

export type StaticFiles = ReturnType<typeof createStaticFiles>;
