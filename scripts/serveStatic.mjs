// Serves an exported web build (single-page app) on a port: node scripts/serveStatic.mjs DIR PORT
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.argv[3] ?? 8090);
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
};

createServer((req, res) => {
  // The base host only lets URL parse a bare request path. Taking pathname drops the query, so
  // "/chat/u-2?x=1" becomes "/chat/u-2" before the percent-encoding is decoded.
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(root, path));
  // Never serve outside the build folder.
  if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
  // The app's own addresses match no file: "/chat/u-2" gets index.html with status 200, and the
  // router in the page reads the address. "/" resolves to the build folder itself, a directory, so
  // it takes the same path.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}).listen(port, '127.0.0.1', () => console.log(`[serveStatic] ${root} on http://127.0.0.1:${port}`));
