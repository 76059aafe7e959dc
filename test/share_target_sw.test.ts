/*
 * Runs the service worker's share script in a Node VM context and checks how it answers a share.
 * `load` evaluates the script afresh for its exports, `share` builds a request and an event that
 * records the answer, and `FakeCaches` keeps what the script stores. The returned boolean tells
 * whether the script took the request, and the redirect's `shared` query carries the file count or
 * `failed`.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

interface ShareTarget {
  shareTargetFetch(
    event: { request: Request; respondWith(r: Promise<Response>): void },
    caches: unknown,
  ): boolean;
  SHARED_CACHE: string;
}

/** The service worker's script as the worker runs it, with its exports read instead of a `self`. */
function load(): ShareTarget {
  const module = { exports: {} as ShareTarget };
  // A new VM context has JavaScript's own built-ins but not web globals such as URL and Response,
  // so those have to be handed in.
  runInNewContext(readFileSync(new URL('../public/share_target_sw.js', import.meta.url), 'utf8'), {
    module,
    URL,
    Response,
    Date,
  });
  return module.exports;
}

class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  /**
   * Opening a name again gives the same store, with its earlier entries kept.
   */
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return { put: async (key: string, res: Response) => void store.set(key, res) };
  }
}

function share(files: File[], path = '/share-target', method = 'POST') {
  const form = new FormData();
  for (const f of files) form.append('audio', f);
  // The test with two files expects `shared=2`, so this text field must not count as a file.
  form.append('title', 'not a file');
  // A GET request with a body makes the constructor throw, so only a POST gets the form.
  const request = new Request(
    `https://kalvio.example${path}`,
    method === 'POST' ? { method, body: form } : {},
  );
  let answer: Promise<Response> | null = null;
  return {
    request,
    event: {
      request,
      respondWith: (r: Promise<Response>) => {
        answer = r;
      },
    },
    answer: () => answer,
  };
}

describe('the share target in the service worker', () => {
  it('stores the shared audio files in the origin’s cache and opens the app on them', async () => {
    const sw = load();
    const caches = new FakeCaches();
    const s = share([
      new File(['RIFF one'], 'Song One.wav', { type: 'audio/wav' }),
      new File(['ID3 two'], 'two.mp3', { type: 'audio/mpeg' }),
    ]);
    expect(sw.shareTargetFetch(s.event, caches)).toBe(true);
    const res = await s.answer()!;
    expect(res.status).toBe(303);
    expect(res.headers.get('Location')).toBe('https://kalvio.example/?shared=2');
    const stored = caches.stores.get(sw.SHARED_CACHE)!;
    // A key such as `/shared/123-0/Song%20One.wav` loses `/shared/123-`, which leaves the file's
    // index and its encoded name.
    expect([...stored.keys()].map((k) => k.replace(/\/shared\/\d+-/, ''))).toEqual([
      '0/Song%20One.wav',
      '1/two.mp3',
    ]);
    const first = [...stored.values()][0]!;
    expect(first.headers.get('Content-Type')).toBe('audio/wav');
    expect(await first.text()).toBe('RIFF one');
  });

  it.each([
    ['a GET of the same path', '/share-target', 'GET'],
    ['a POST elsewhere', '/api', 'POST'],
  ])('leaves %s to the other routes', (_name, path, method) => {
    const s = share([], path, method);
    expect(load().shareTargetFetch(s.event, new FakeCaches())).toBe(false);
    expect(s.answer()).toBeNull();
  });

  it('a share it cannot read still opens the app, saying so', async () => {
    // A string body is sent as plain text, so reading it as form data rejects.
    const s = {
      request: new Request('https://kalvio.example/share-target', { method: 'POST', body: 'not a form' }),
      answer: null as Promise<Response> | null,
    };
    load().shareTargetFetch(
      {
        request: s.request,
        respondWith: (r) => {
          s.answer = r;
        },
      },
      new FakeCaches(),
    );
    expect((await s.answer!).headers.get('Location')).toBe('https://kalvio.example/?shared=failed');
  });
});
