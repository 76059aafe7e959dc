// The service worker's share target: audio files shared to the installed app (Android's share
// sheet) arrive as a POST here. They are stored in the origin's own cache, and the app opens on
// them; it adds them to the queue and forgets them unless the listener keeps their settings.
/* global self, caches, Response, URL */
const SHARE_PATH = '/share-target';
const SHARED_CACHE = 'kalvio-shared-files';

async function takeShare(request, cacheStorage) {
  const form = await request.formData();
  const files = form.getAll('audio').filter((f) => typeof f === 'object' && f && 'name' in f);
  const cache = await cacheStorage.open(SHARED_CACHE);
  const stamp = Date.now();
  let stored = 0;
  for (const [i, file] of files.entries()) {
    const key = `/shared/${stamp}-${i}/${encodeURIComponent(file.name)}`;
    await cache.put(
      key,
      new Response(file, { headers: { 'Content-Type': file.type || 'application/octet-stream' } }),
    );
    stored++;
  }
  return Response.redirect(new URL(`/?shared=${stored}`, request.url).href, 303);
}

function shareTargetFetch(event, cacheStorage) {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.pathname !== SHARE_PATH) return false;
  event.respondWith(
    takeShare(event.request, cacheStorage).catch(() =>
      Response.redirect(new URL('/?shared=failed', event.request.url).href, 303),
    ),
  );
  return true;
}

if (typeof self !== 'undefined' && typeof self.addEventListener === 'function') {
  self.addEventListener('fetch', (event) => {
    shareTargetFetch(event, caches);
  });
}

if (typeof module !== 'undefined') module.exports = { shareTargetFetch, SHARED_CACHE, SHARE_PATH };
