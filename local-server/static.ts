/*
 * Resolves a relative path to a file below a root directory and streams it with a content type
 * chosen by extension; on a false result nothing has been written to the response, so the caller
 * still has to answer.
 */
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves a file below `root` for the given relative path; answers false when there is none.
 * With `spaFallback`, unknown paths without an extension get index.html.
 */
export function serveStatic(
  root: string,
  relPath: string,
  res: ServerResponse,
  spaFallback = false,
): boolean {
  const base = resolve(root);
  let file = normalize(join(base, relPath));
  // Tested after `..` segments are folded away; the added separator keeps a sibling such as
  // /srv/app-old from matching the root /srv/app.
  if (file !== base && !file.startsWith(base + sep)) return false;
  let st = statOrNull(file);
  if (st?.isDirectory()) {
    file = join(file, 'index.html');
    st = statOrNull(file);
  }
  // A route like `events/12` gets index.html, while a missing `app.js` stays a miss instead of
  // coming back as HTML.
  if (!st && spaFallback && extname(relPath) === '') {
    file = join(base, 'index.html');
    st = statOrNull(file);
  }
  if (!st || !st.isFile()) return false;
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': String(st.size),
    'cache-control': 'no-cache',
  });
  createReadStream(file).pipe(res);
  return true;
}

function statOrNull(p: string) {
  try {
    return statSync(p);
  } catch {
    // Whatever error the lookup throws counts as "no such file".
    return null;
  }
}
