/*
 * Runs the service worker's gzip script in a Node VM context and checks when it answers an asset
 * from a stored copy, when it turns to the network and when it declines. `load` evaluates the
 * script for its exports, `precache` maps full URLs to stored responses, and `ask` builds a
 * request with an event and a network that record their use. The tests pass these to
 * `storedGzipFetch`, where false has to go with no answer at all.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

type Network = (request: Request) => Promise<Response>;

interface StoredGzip {
  storedGzipFetch(
    event: { request: Request; respondWith(r: Promise<Response>): void },
    scope: string,
    caches: { match(url: string): Promise<Response | undefined> },
    network: Network,
  ): boolean;
  STORED_SUFFIX: string;
}

/** The service worker's script as the worker runs it, with its exports read instead of a `self`. */
function load(globals: Record<string, unknown> = {}): StoredGzip {
  const module = { exports: {} as StoredGzip };
  // `globals` is spread last so that a test can override an entry. Setting `DecompressionStream`
  // to undefined makes `typeof` report it as it would a missing global.
  runInNewContext(readFileSync(new URL('../public/stored_gzip_sw.js', import.meta.url), 'utf8'), {
    module,
    URL,
    Blob,
    Headers,
    Response,
    DecompressionStream,
    ...globals,
  });
  return module.exports;
}

const scope = 'https://kalvio.example/app/';
const script = 'export const answer = 42;\n'.repeat(50);

/** The precache as the worker sees it: the stored copies by their full URL. */
function precache(entries: Record<string, Response>) {
  // A response body can be read only once, so a clone goes out and the entry stays usable. An
  // unknown URL gives undefined, like a cache miss.
  return { match: async (url: string) => entries[url]?.clone() };
}

/**
 * The copies carry a generic type, so a test that expects `text/css` shows that the script sets
 * the type itself.
 */
function stored(body: BlobPart, headers: Record<string, string> = {}) {
  return new Response(body, { headers: { 'Content-Type': 'application/octet-stream', ...headers } });
}

function ask(url: string, method = 'GET') {
  let answer: Promise<Response> | null = null;
  const network: string[] = [];
  return {
    event: {
      request: new Request(url, { method }),
      respondWith: (r: Promise<Response>) => {
        answer = r;
      },
    },
    // Noting the URL lets a test tell a copy that sufficed, with `asked` empty, from a fallback,
    // with the one URL in it.
    network: async (request: Request) => {
      network.push(request.url);
      return new Response('from the network', { headers: { 'Content-Type': 'text/javascript' } });
    },
    // A function, because `answer` is still null when this object is built.
    answer: () => answer,
    asked: network,
  };
}

describe('scripts and style sheets answered from their gzipped precache copies', () => {
  it.each([
    ['a module script', 'assets/index-AbC123_x.js', 'text/javascript', gzipSync(script), script],
    ['a style sheet', 'assets/index--qihdowX.css', 'text/css', gzipSync('a{color:red}'), 'a{color:red}'],
    // A host that sent the copy with Content-Encoding left the browser to store it decoded.
    ['a copy the host already decoded', 'assets/worker-1.js', 'text/javascript', script, script],
  ])(
    '%s is served decoded, with its type, and the host’s other headers kept',
    async (_n, path, type, body, text) => {
      const sw = load();
      const url = `${scope}${path}`;
      const caches = precache({
        [`${url}.gzip`]: stored(body, {
          'Content-Security-Policy': "default-src 'self'",
          'Content-Length': '3',
        }),
      });
      const a = ask(url);
      expect(sw.storedGzipFetch(a.event, scope, caches, a.network)).toBe(true);
      const res = await a.answer()!;
      expect(res.status).toBe(200);
      expect(res.headers.get('Content-Type')).toBe(type);
      expect(res.headers.get('Content-Security-Policy')).toBe("default-src 'self'");
      // The stored length of 3 does not describe the decoded text, so it must not be passed on.
      expect(res.headers.get('Content-Length')).toBeNull();
      expect(await res.text()).toBe(text);
      expect(a.asked).toEqual([]);
    },
  );

  // The broken copy starts with gzip's signature but has 7 bytes, fewer than gzip's 10-byte
  // header, so decoding it fails.
  it.each([
    ['not stored (the first visit, before the install ends)', undefined],
    ['a broken copy', stored(new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3]))],
  ])('goes to the network when the copy is %s', async (_n, copy) => {
    const url = `${scope}assets/index-AbC123_x.js`;
    const a = ask(url);
    // The lookup is asynchronous, so the event is already taken when the copy proves missing or
    // broken; the network's response has to arrive through the same promise.
    load().storedGzipFetch(a.event, scope, precache(copy ? { [`${url}.gzip`]: copy } : {}), a.network);
    expect(await (await a.answer()!).text()).toBe('from the network');
    expect(a.asked).toEqual([url]);
  });

  // The rows vary the path, type, folder depth, query, origin, scope and method of the request.
  it.each([
    ['the page', `${scope}`, 'GET'],
    ['a file outside assets/', `${scope}share_target_sw.js`, 'GET'],
    ['an asset of another type', `${scope}assets/logo.svg`, 'GET'],
    ['a file in a folder under assets/', `${scope}assets/deep/x.js`, 'GET'],
    ['an asset with a query', `${scope}assets/index-AbC123_x.js?v=2`, 'GET'],
    ['another origin', 'https://cdn.example/app/assets/index-AbC123_x.js', 'GET'],
    ['a path outside the scope', 'https://kalvio.example/assets/index-AbC123_x.js', 'GET'],
    ['a POST', `${scope}assets/index-AbC123_x.js`, 'POST'],
  ])('leaves %s to the precache’s own routes', (_n, url, method) => {
    const a = ask(url, method);
    // A fetch event passes to the worker's next listener only while `respondWith` has not been
    // called, so both the result and the absent answer matter.
    expect(load().storedGzipFetch(a.event, scope, precache({}), a.network)).toBe(false);
    expect(a.answer()).toBeNull();
  });

  it('leaves everything to the precache in a browser that cannot decode gzip', () => {
    const a = ask(`${scope}assets/index-AbC123_x.js`);
    const sw = load({ DecompressionStream: undefined });
    expect(sw.storedGzipFetch(a.event, scope, precache({}), a.network)).toBe(false);
  });
});
