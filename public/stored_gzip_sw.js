// The precache keeps the app's scripts and style sheets gzipped: the build writes `<file>.gzip`
// beside each one under assets/ and the precache holds that instead of the file. A request for
// the file is answered from its stored copy, decoded here. A copy a host already decoded on the
// way (it sent the file with Content-Encoding) is passed on as it is; a missing or broken copy
// falls back to the network.
/* global self, caches, fetch, Blob, Headers, Response, URL, DecompressionStream */
const STORED_SUFFIX = '.gzip';
const TYPES = { js: 'text/javascript', css: 'text/css' };

/** The type the decoded file is served as, or undefined when the precache does not store it gzipped. */
function storedType(url, scope) {
  const assets = new URL('assets/', scope);
  if (url.origin !== assets.origin || !url.pathname.startsWith(assets.pathname) || url.search)
    return undefined;
  const name = url.pathname.slice(assets.pathname.length);
  const ext = /^[^/]+\.(js|css)$/.exec(name)?.[1];
  return ext ? TYPES[ext] : undefined;
}

async function decoded(stored) {
  const bytes = new Uint8Array(await stored.arrayBuffer());
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) return bytes;
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function answer(request, type, cacheStorage, network) {
  const stored = await cacheStorage.match(request.url + STORED_SUFFIX);
  if (!stored) return network(request);
  let body;
  try {
    body = await decoded(stored);
  } catch {
    return network(request);
  }
  const headers = new Headers(stored.headers);
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  headers.set('Content-Type', type);
  return new Response(body, { status: 200, headers });
}

/** Answers the event when the precache stores its file gzipped; returns whether it did. */
function storedGzipFetch(event, scope, cacheStorage, network) {
  if (event.request.method !== 'GET' || typeof DecompressionStream !== 'function') return false;
  const type = storedType(new URL(event.request.url), scope);
  if (!type) return false;
  event.respondWith(answer(event.request, type, cacheStorage, network));
  return true;
}

if (typeof self !== 'undefined' && typeof self.addEventListener === 'function') {
  self.addEventListener('fetch', (event) => {
    storedGzipFetch(event, self.registration.scope, caches, (request) => fetch(request));
  });
}

if (typeof module !== 'undefined') module.exports = { storedGzipFetch, STORED_SUFFIX };
