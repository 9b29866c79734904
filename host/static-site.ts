/**
 * Serves the built app from one folder. `index.html` is answered with the launch secret written into
 * it and is never cached (the secret changes at each launch); hashed assets are cached for good.
 * Scripts, styles, fonts and manifests are answered from the build's brotli or gzip copy beside
 * them when the browser takes that encoding.
 */
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { BRIDGE_META_NAME } from '../src/core/http/bridge-protocol.ts';
import { COMPRESSED_EXTENSIONS, ENCODINGS, type Encoding } from './compressed-copies.ts';

/**
 * Keys are lower case with the dot, since `handle` lowers the extension before looking it up. A
 * type absent here goes out as `application/octet-stream`, and with `nosniff` a browser will not
 * run such a file as a script.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The encodings an `Accept-Encoding` header takes, by its q-values (an encoding at q=0 is refused;
 * "*" stands for those not named).
 */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const accepted = new Set<Encoding>();
  for (const [encoding] of ENCODINGS) {
    const q =
      weights.get(encoding) ?? (encoding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*');
    if (q !== undefined && q > 0) accepted.add(encoding);
  }
  return accepted;
}

const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

const NOT_BUILT = `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>Kivora</title>
<body style="font-family:sans-serif;padding:2rem">برنامه هنوز ساخته نشده است. یک بار <code>npm run build</code> را اجرا کنید.</body></html>`;

/** Writes the secret into the page's head as `<meta name="kivora-bridge">`. */
export function withSecret(html: string, secret: string): string {
  const tag = `<meta name="${BRIDGE_META_NAME}" content="${secret}">`;
  // The replacement is a function so that a `$` in the tag is not read as a replacement pattern. A
  // page without a head gets the tag in front of its text.
  return /<head[^>]*>/i.test(html)
    ? html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`)
    : tag + html;
}

export class StaticSite {
  readonly #root: string;
  readonly #secret: string;

  constructor(root: string, secret: string) {
    this.#root = resolve(root);
    this.#secret = secret;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', ...COMMON_HEADERS });
      res.end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    } catch {
      res.writeHead(400, COMMON_HEADERS);
      res.end();
      return;
    }
    if (pathname.includes('\0')) {
      res.writeHead(400, COMMON_HEADERS);
      res.end();
      return;
    }
    const found = await this.#fileFor(pathname);
    if (found === null || found.path.endsWith(`${sep}index.html`)) {
      // Unknown paths without an extension are the app's own screens: answer the page.
      if (found === null && extname(pathname) !== '') {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...COMMON_HEADERS });
        res.end('not found');
        return;
      }
      return this.#sendIndex(req, res);
    }
    const extension = extname(found.path).toLowerCase();
    const encodable = COMPRESSED_EXTENSIONS.has(extension);
    const copy = encodable ? await this.#encodedCopy(found.path, req.headers['accept-encoding']) : null;
    const { path: sent, info } = copy ?? found;
    const immutable = pathname.startsWith('/assets/');
    res.writeHead(200, {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(copy ? { 'content-encoding': copy.encoding } : {}),
      ...(encodable ? { vary: 'Accept-Encoding' } : {}),
      ...COMMON_HEADERS,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(sent)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  /** The build's copy of the file in the first encoding the browser takes, when there is one. */
  async #encodedCopy(
    file: string,
    header: string | undefined,
  ): Promise<{ path: string; info: Stats; encoding: Encoding } | null> {
    const accepted = acceptedEncodings(header);
    for (const [encoding, suffix] of ENCODINGS) {
      if (!accepted.has(encoding)) continue;
      const path = file + suffix;
      const info = await stat(path).catch(() => null);
      if (info?.isFile()) return { path, info, encoding };
    }
    return null;
  }

  /**
   * The real file under the root for a request path with its stats, or null (also for anything
   * escaping the root).
   */
  async #fileFor(pathname: string): Promise<{ path: string; info: Stats } | null> {
    const candidate = resolve(this.#root, `.${pathname}`);
    if (candidate !== this.#root && !candidate.startsWith(this.#root + sep)) return null;
    try {
      const real = await realpath(candidate);
      const realRoot = await realpath(this.#root);
      if (real !== realRoot && !real.startsWith(realRoot + sep)) return null;
      const info = await stat(real);
      if (info.isDirectory()) {
        const index = resolve(real, 'index.html');
        const indexInfo = await stat(index).catch(() => null);
        return indexInfo?.isFile() ? { path: index, info: indexInfo } : null;
      }
      return info.isFile() ? { path: real, info } : null;
    } catch {
      return null;
    }
  }

  async #sendIndex(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const html = await readFile(resolve(this.#root, 'index.html'), 'utf8').catch(() => null);
    const text = html === null ? NOT_BUILT : withSecret(html, this.#secret);
    // The length counts bytes, not characters, as Persian letters take more than one byte in
    // UTF-8. HEAD gets the same headers without the body.
    res.writeHead(html === null ? 503 : 200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(text),
      'cache-control': 'no-store',
      ...COMMON_HEADERS,
    });
    res.end(req.method === 'HEAD' ? undefined : text);
  }
}
