/**
 * The web build of the app (`expo export -p web`), served at `/` from TARPIO_WEB_DIR (default
 * ./dist/web). The page gets its client settings written into it (backend "local", and the
 * server's public address when TARPIO_PUBLIC_URL is set; otherwise the page talks to the address it
 * was loaded from), so one build works wherever it is served, and starts offline once it has been
 * opened (offline.ts: the service worker at /sw.js and the manifest). Without a build, `/` says how
 * to make one.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import type { HttpRoute } from '../http/http.ts';
import { OFFLINE_HEAD, serviceWorkerScript, shellFiles } from './offline.ts';
import type { ServerModule, ServiceContext } from '../services.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** The served page's settings, as the app's config module reads them. */
export function clientConfigScript(publicUrl: string | undefined): string {
  const config = { backend: 'local', serverUrl: publicUrl || null };
  // `<` is escaped so no value can close the script element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script>globalThis.__TARPIO_CONFIG__=${json};</script>`;
}

export function injectConfig(html: string, script: string): string {
  const at = html.search(/<script\b/i);
  if (at >= 0) return html.slice(0, at) + script + html.slice(at);
  return html.replace(/<\/head>/i, `${script}</head>`);
}

/**
 * An address of one of the app's screens (`/profile`, `/crews/<id>`), which a browser loads as a
 * page: the app's page answers it and the app opens the screen. Only page loads (the browser asks
 * for HTML), and only paths without a file's extension, so a missing file or an unknown API path
 * still gets its 404.
 */
function isAppAddress(accept: string | undefined, url: URL): boolean {
  if (!accept?.includes('text/html')) return false;
  const last = url.pathname.split('/').at(-1) ?? '';
  return !last.includes('.') && !url.pathname.split('/').some((part) => part.startsWith('.'));
}

/** The page and its worker are made at start and after a rebuild: always asked for again. */
function sendUncached(req: IncomingMessage, res: ServerResponse, type: string, body: Buffer): void {
  res.writeHead(200, {
    'content-type': type,
    'content-length': body.length,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function createWebApp(ctx: ServiceContext): ServerModule {
  const root = ctx.settings.webDir;
  const script = clientConfigScript(ctx.settings.publicUrl || undefined) + OFFLINE_HEAD;
  let page: { mtimeMs: number; html: Buffer; worker: Buffer } | undefined;

  const indexHtml = (): Buffer | null => {
    const file = path.join(root, 'index.html');
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    // Read again after a rebuild, so a running server serves the new build.
    if (!page || page.mtimeMs !== stat.mtimeMs) {
      const html = Buffer.from(injectConfig(fs.readFileSync(file, 'utf8'), script));
      page = {
        mtimeMs: stat.mtimeMs,
        html,
        worker: Buffer.from(serviceWorkerScript(html, shellFiles(root))),
      };
    }
    return page.html;
  };

  const route: HttpRoute = (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (url.pathname === '/' || url.pathname === '/index.html' || isAppAddress(req.headers.accept, url)) {
      const html = indexHtml();
      if (!html) return false;
      sendUncached(req, res, TYPES['.html']!, html);
      return true;
    }
    if (url.pathname === '/sw.js') {
      // The browser looks for a new worker at every start; it must not take an old copy.
      if (!indexHtml()) return false;
      sendUncached(req, res, TYPES['.js']!, page!.worker);
      return true;
    }
    // The build has no icon; say so plainly rather than with a 404 on every page load.
    if (url.pathname === '/favicon.ico' && !fs.existsSync(path.join(root, 'favicon.ico'))) {
      res.writeHead(204, { 'cache-control': 'public, max-age=86400' });
      res.end();
      return true;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    const file = path.resolve(root, '.' + relative);
    // Only files inside the build folder, and no dot-files.
    if (!file.startsWith(root + path.sep) || relative.split('/').some((part) => part.startsWith('.')))
      return false;
    const type = TYPES[path.extname(file).toLowerCase()];
    if (!type) return false;
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return false;
    }
    if (!stat.isFile()) return false;
    // Bundles and assets carry a content hash in their names: they never change.
    const hashed = relative.startsWith('/_expo/') || relative.startsWith('/assets/');
    res.writeHead(200, {
      'content-type': type,
      'content-length': stat.size,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    // pipeline, not pipe: a read error (the file removed by a rebuild) ends the answer instead of
    // throwing out of the server, and a visitor who leaves early closes the file.
    else pipeline(fs.createReadStream(file), res, () => undefined);
    return true;
  };

  return { routes: [route] };
}
