/*
 * These tests drive the track render section through its real DOM while a fake host stands in for
 * the platform. The host answers the start call at once, but each step call returns a promise that
 * the test settles by hand, so a render stands still between slices and its progress can be
 * checked. Saved files land in an array instead of a download. Each test mounts the section with
 * `show`, picks a file and then feeds answers with `answerStep`; the host, the saved files and the
 * pending steps are rebuilt before each test, so nothing carries over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import type { QueueTrack } from '../engine/playback_queue';
import { hideSnackBar, SnackBarHost } from '../kit/snack_bar';
import { heldBlob, holdBlob } from '../platform/blob_handles';
import { MissingPluginException, PlatformException } from '../platform/method_channel';
import type { FileSaver, OutgoingFile } from './file_saver';
import { TrackRenderSection } from './track_render_section';

let host: FakeHost;
let saved: OutgoingFile[];
const saver: FileSaver = {
  save: async (file) => {
    saved.push(file);
    return 'downloaded';
  },
};
/**
 * The size matters to the result text: 44 + 4 × 480 = 1964 bytes, which the page shows as "2 kB".
 */
const wav = new Blob([new Uint8Array(44 + 4 * 480)], { type: 'audio/wav' });

/** Step answers the test hands out one at a time. */
let pendingSteps: Array<{ resolve: (answer: unknown) => void; reject: (error: unknown) => void }>;

beforeEach(() => {
  saved = [];
  pendingSteps = [];
  host = new FakeHost().install();
  // These numbers come back in the progress line: 245 seconds reads "4:05" and 47,040,044 bytes
  // reads "47.0 MB".
  host.answer('startTrackRender', { id: 'render-1', durationSeconds: 245, bytes: 47_040_044 });
  // A function is given here, not a value, so that each step call gets a promise of its own and
  // queues its resolver for `answerStep`.
  host.answer(
    'stepTrackRender',
    () => new Promise((resolve, reject) => pendingSteps.push({ resolve, reject })),
  );
});

afterEach(() => {
  // The snack bar is hidden while its host is still mounted, and inside `act` because hiding it
  // can update that mounted tree.
  act(() => hideSnackBar());
  cleanup();
  host.uninstall();
});

const snackTexts = () => Array.from(document.querySelectorAll('.kalvio-snack-bar')).map((e) => e.textContent);
const flush = () =>
  act(async () => {
    // One turn is not enough: a render passes through several chained awaits before the page
    // settles, and each needs its own microtask.
    for (let i = 0; i < 10; i++) await new Promise<void>((r) => queueMicrotask(r));
  });
/** Answers the step the page waits for, then lets the page take its next turn. */
async function answerStep(answer: unknown) {
  // The page may not have asked for its next step yet; without this wait `shift` could return
  // undefined.
  await vi.waitFor(() => expect(pendingSteps.length).toBeGreaterThan(0));
  await act(async () => {
    const step = pendingSteps.shift()!;
    // An Error rejects the pending step, so the same helper plays both a slice and a failure in
    // the middle of a render.
    if (answer instanceof Error) step.reject(answer);
    else step.resolve(answer);
  });
  await flush();
}

function show(queue: QueueTrack[] = []) {
  render(
    <SnackBarHost>
      <TrackRenderSection name="My curve" gains={[3, 0, -2]} accentCss="#0f0" saver={saver} queue={queue} />
    </SnackBarHost>,
  );
}

async function pick(name = 'song.mp3', bytes = 1000) {
  const input = screen.getByTestId('track-render-input') as HTMLInputElement;
  const file = new File([new Uint8Array(bytes)], name, { type: 'audio/mpeg' });
  // A test cannot assign a plain array to an input's `files`, so the property is redefined on the
  // element; `configurable` lets a later pick redefine it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  await act(async () => fireEvent.change(input));
  await flush();
}

const bar = () => screen.queryByRole('progressbar');

describe('rendering a track from the export sheet', () => {
  it('shows its length, size and progress, then saves the WAV and keeps it to save again', async () => {
    show();
    await pick();
    const [args] = host.callsOf('startTrackRender') as { source: string }[];
    // The host receives a handle string in place of the blob, and 16-bit is the format when the
    // listener has chosen none.
    expect(args).toEqual({
      source: expect.stringMatching(/^blob-handle:/),
      gains: [3, 0, -2],
      format: 'pcm16',
    });
    // The handle must still lead to the picked file while the render is under way.
    expect((heldBlob(args!.source) as File).name).toBe('song.mp3');
    expect(screen.getByText('Rendering “song.mp3”')).toBeTruthy();
    expect(screen.getByText('0 % · 4:05 · about 47.0 MB')).toBeTruthy();
    // The choices wait while it renders: one render at a time.
    expect((screen.getByText('Choose a track…') as HTMLButtonElement).disabled).toBe(true);
    await answerStep({ fraction: 0.3, done: false });
    expect(bar()!.getAttribute('aria-valuenow')).toBe('30');
    await answerStep({ fraction: 0.72, done: false });
    expect(bar()!.getAttribute('aria-valuenow')).toBe('72');
    expect(saved).toEqual([]);
    await answerStep({ fraction: 1, done: true, file: holdBlob(wav) });
    expect(bar()).toBeNull();
    // The saved name joins the track name without its extension and the curve's name: "song.mp3"
    // and "My curve" give "song (My curve).wav".
    expect(saved.map((f) => [f.name, f.mime, f.data])).toEqual([['song (My curve).wav', 'audio/wav', wav]]);
    expect(snackTexts()).toEqual(['Saved “song (My curve).wav” to your downloads']);
    expect(screen.getByTestId('track-render-result').textContent).toContain('“song (My curve).wav” · 2 kB');
    await act(async () => fireEvent.click(screen.getByText('Save again')));
    // The second save uses the blob kept by the section; no further step had to be answered for
    // it.
    expect(saved).toHaveLength(2);
    expect(host.callsOf('cancelTrackRender')).toEqual([]);
  });

  it('cancel stops it at the next slice: the host lets it go and nothing is saved', async () => {
    show();
    await pick();
    await answerStep({ fraction: 0.2, done: false });
    // The count is taken before the cancel, so the later comparison proves that no step call was
    // added after it.
    const steps = host.callsOf('stepTrackRender').length;
    fireEvent.click(screen.getByText('Cancel'));
    // A slice under way when the listener cancels ends; no other begins.
    if (pendingSteps.length > 0) await answerStep({ fraction: 0.4, done: false });
    await vi.waitFor(() => expect(host.callsOf('cancelTrackRender')).toHaveLength(1));
    await flush();
    expect(host.callsOf('stepTrackRender')).toHaveLength(steps);
    expect(host.callsOf('cancelTrackRender')).toEqual([{ id: 'render-1' }]);
    expect(saved).toEqual([]);
    expect(bar()).toBeNull();
    expect(snackTexts()).toEqual(['Rendering cancelled; nothing was saved']);
    // The next track can be chosen at once.
    expect((screen.getByText('Choose a track…') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    [
      'not audio',
      new PlatformException('not-audio', 'x'),
      '“notes.txt” is not an audio file this browser can read',
    ],
    [
      'too long',
      new PlatformException('too-long', 'x'),
      '“notes.txt” is too long: tracks up to 30 minutes can be rendered',
    ],
    [
      'missing in the host',
      new MissingPluginException('startTrackRender'),
      'Rendering a track is not available in this browser',
    ],
    ['failing', new PlatformException('host-error', 'x'), '“notes.txt” could not be rendered'],
  ])('a start the host refuses as %s says so and saves nothing', async (_, error, text) => {
    host.answer('startTrackRender', error);
    show();
    await pick('notes.txt');
    // The alert stays in the page while the snack bar passes, and both must carry the same words.
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(snackTexts()).toEqual([text]);
    expect(saved).toEqual([]);
    expect(bar()).toBeNull();
  });

  it('a render that fails mid-way says so and keeps nothing', async () => {
    show();
    await pick();
    await answerStep({ fraction: 0.5, done: false });
    await answerStep(new PlatformException('host-error', 'gone'));
    expect(screen.getByRole('alert').textContent).toBe('“song.mp3” could not be rendered');
    expect(saved).toEqual([]);
  });

  it('an empty file is refused before the host is asked', async () => {
    show();
    // Zero bytes is the case under test; the message is the one for unreadable audio, yet no start
    // call reaches the host.
    await pick('empty.wav', 0);
    expect(screen.getByRole('alert').textContent).toBe(
      '“empty.wav” is not an audio file this browser can read',
    );
    expect(host.callsOf('startTrackRender')).toEqual([]);
  });

  it("the queue's file tracks can be rendered; streams and broken tracks are not offered", async () => {
    const track = (id: string, kind: 'file' | 'stream', error: string | null = null): QueueTrack => ({
      id,
      kind,
      name: `${id}.flac`,
      title: `Title ${id}`,
      artist: '',
      album: '',
      duration: null,
      cover: null,
      error,
      open: async () => new Blob([new Uint8Array(10)]),
    });
    // Only "a" meets both conditions: "b" is a stream and "c" is a file that carries an error.
    show([track('a', 'file'), track('b', 'stream'), track('c', 'file', 'Cannot play')]);
    expect(screen.queryByText('Title b')).toBeNull();
    expect(screen.queryByText('Title c')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Title a')));
    await flush();
    // The button shows the title, but the render runs under the track's file name, here "a.flac".
    expect(screen.getByText('Rendering “a.flac”')).toBeTruthy();
  });
});
