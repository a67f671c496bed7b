// One HTTPS server for a measured build: the page's files, and the web API answered by the sandbox
// shop's handlers through msw's getResponse, on the same origin the build was made for.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createSecureServer } from 'node:http2';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg']);

/** A throwaway certificate for 127.0.0.1, made now; the browser is told to accept it. */
export function selfSignedCertificate(dir) {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]),
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

function staticFiles(root) {
  const cache = new Map();
  return (pathname) => {
    let path = normalize(join(root, decodeURIComponent(pathname)));
    if (!path.startsWith(root)) return null;
    // Every other path is a route of the app.
    if (!existsSync(path) || statSync(path).isDirectory()) path = join(root, 'index.html');
    if (!cache.has(path)) {
      const body = readFileSync(path);
      const ext = extname(path);
      cache.set(path, {
        body,
        gzip: compressible.has(ext) ? gzipSync(body, { level: 9 }) : null,
        type: types[ext] ?? 'application/octet-stream',
        immutable: path.includes(`${join(root, 'assets')}`),
      });
    }
    return cache.get(path);
  };
}

const acceptsGzip = (req) => /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');

async function readBody(req) {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  return chunks.length === 0 ? undefined : Buffer.concat(chunks);
}

/**
 * Serves root on https://127.0.0.1:port. `handlers` are msw request handlers for that origin;
 * `getResponse` is msw's.
 */
export async function startPerfServer({ root, port, tls, handlers, getResponse }) {
  const origin = `https://127.0.0.1:${port}`;
  const file = staticFiles(normalize(root));
  // HTTP/2, as any production host serves a shop front; HTTP/1.1 is still answered for older clients.
  const server = createSecureServer({ ...tls, allowHTTP1: true }, async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', origin);
      if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/sandbox-')) {
        const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await readBody(req);
        const headers = new Headers();
        for (const [name, value] of Object.entries(req.headers)) {
          if (typeof value === 'string' && !name.startsWith(':')) headers.set(name, value);
        }
        const request = new Request(url, { method: req.method, headers, body });
        const response = await getResponse(handlers, request);
        if (response) {
          const headers = Object.fromEntries(response.headers);
          let payload = Buffer.from(await response.arrayBuffer());
          // A shop's API is served compressed, as the page's own files are.
          if (acceptsGzip(req) && /json|svg|text/.test(headers['content-type'] ?? '')) {
            payload = gzipSync(payload);
            headers['content-encoding'] = 'gzip';
            headers.vary = 'Accept-Encoding';
            delete headers['content-length'];
          }
          res.writeHead(response.status, headers);
          res.end(payload);
          return;
        }
      }
      const found = file(url.pathname);
      if (!found) {
        res.writeHead(404).end();
        return;
      }
      const gzip = found.gzip && acceptsGzip(req);
      res.writeHead(200, {
        'Content-Type': found.type,
        'Cache-Control': found.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
      });
      res.end(gzip ? found.gzip : found.body);
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error));
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  // Open HTTP/2 sessions would hold close() until the browser lets go of them.
  const sessions = new Set();
  server.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  const close = () =>
    new Promise((resolve) => {
      server.close(resolve);
      for (const session of sessions) session.destroy();
    });
  return { origin, close };
}
