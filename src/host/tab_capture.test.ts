/*
 * Checks TabCapture without a browser: a fake share goes in through the injected source and a spy
 * stands in for the step that joins the sound to the equalizer. Tests call start, then end the
 * share or let it fail, and judge the outcome by the tracks' readyState, the status map, the error
 * code and how often the change callback ran. The fakes keep a listener's stop apart from a
 * browser's ending, because only the latter fires an event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugLogForTesting } from '../platform/debug_print';
import { PlatformException } from '../platform/method_channel';
import { TAB_CAPTURE_OPTIONS, TabCapture } from './tab_capture';

/**
 * Extends the real EventTarget, so the `ended` listener that TabCapture adds and removes works as
 * it would on a browser track.
 */
class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  constructor(
    readonly kind: 'audio' | 'video',
    readonly label: string,
    private readonly _surface = 'browser',
  ) {
    super();
  }
  /**
   * Changes the state but fires no `ended`, as a real track does when the page itself stops it.
   */
  stop() {
    this.readyState = 'ended';
  }
  getSettings() {
    return { displaySurface: this._surface };
  }
  /** The browser ended the share (its own bar, the tab closed): `ended` fires, `stop` was not called. */
  endFromBrowser() {
    // The state changes before the event goes out, so a listener already sees an ended track.
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * Every getter hands back the same track objects, so a test can read on its own references what
 * the capture did to them. The cast hides that the fake has only these three methods.
 */
function fakeStream(tracks: FakeTrack[]): MediaStream {
  return {
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  } as unknown as MediaStream;
}

/**
 * `result` runs when the picker is asked for, so each test decides whether the share resolves,
 * rejects or stays pending.
 */
function setup(result: () => Promise<MediaStream>) {
  const getDisplayMedia = vi.fn(result);
  const changes = vi.fn();
  const capture = new TabCapture(changes, () => ({ getDisplayMedia }));
  const node = { disconnect: vi.fn() } as unknown as MediaStreamAudioSourceNode;
  const join = vi.fn(async () => node);
  return { capture, getDisplayMedia, changes, node, join };
}

describe('capturing another tab in the host', () => {
  beforeEach(() => resetDebugLogForTesting({ echo: false }));

  it('asks for the tab with its sound muted locally, stops the video at once and joins the sound', async () => {
    // The two labels differ so that the status shows which one won: the video track's label comes
    // first and the audio's is only a fallback.
    const audio = new FakeTrack('audio', 'Tab audio');
    const video = new FakeTrack('video', 'Lo-fi beats – YouTube');
    const { capture, getDisplayMedia, join, changes } = setup(async () => fakeStream([audio, video]));
    const status = await capture.start(join);
    expect(getDisplayMedia).toHaveBeenCalledWith(TAB_CAPTURE_OPTIONS);
    const asked = (getDisplayMedia.mock.calls[0] as unknown[])[0] as {
      audio: Record<string, unknown>;
      video: unknown;
    };
    // The check above compares with the exported constant itself and would still pass if an option
    // in it changed; these literals pin the values.
    expect(asked.audio).toMatchObject({ suppressLocalAudioPlayback: true, echoCancellation: false });
    expect(asked.video).toBe(true);
    expect(video.readyState).toBe('ended');
    expect(audio.readyState).toBe('live');
    expect(join).toHaveBeenCalledOnce();
    expect(status).toMatchObject({ live: true, label: 'Lo-fi beats – YouTube', surface: 'browser' });
    expect(changes).toHaveBeenCalledOnce();
  });

  it('the picker is asked for synchronously, before anything is awaited', () => {
    // The promise never settles, so start stays at its first await. With nothing awaited here
    // either, the call is seen only if it was made in the synchronous part of start; browsers want
    // the picker opened while the user's tap still counts.
    const { capture, getDisplayMedia, join } = setup(() => new Promise(() => {}));
    void capture.start(join);
    expect(getDisplayMedia).toHaveBeenCalledOnce();
  });

  it('a share without sound is refused and every track of it stopped', async () => {
    const video = new FakeTrack('video', 'Some window', 'window');
    const { capture, join } = setup(async () => fakeStream([video]));
    await expect(capture.start(join)).rejects.toMatchObject({ code: 'no-audio' });
    expect(video.readyState).toBe('ended');
    expect(join).not.toHaveBeenCalled();
    expect(capture.live).toBe(false);
  });

  // Covers each outcome of the mapping by error name; NotReadableError has no case of its own and
  // falls through to `capture-failed`.
  it.each([
    [new DOMException('Permission denied', 'NotAllowedError'), 'cancelled'],
    [new DOMException('nope', 'NotSupportedError'), 'unsupported'],
    [new DOMException('Could not start video source', 'NotReadableError'), 'capture-failed'],
  ])('a picker failure %s answers %s', async (error, code) => {
    const { capture, join } = setup(async () => {
      throw error;
    });
    // Turns the rejection into a value so that both class and code can be checked. Had start
    // resolved, its status map would fail the class check.
    const refused = await capture.start(join).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PlatformException);
    expect((refused as PlatformException).code).toBe(code);
  });

  it('a browser without getDisplayMedia answers unsupported', async () => {
    // The source exists but lacks the method, which is a different case from having no source at
    // all.
    const capture = new TabCapture(
      () => {},
      () => ({}),
    );
    expect(capture.supported).toBe(false);
    await expect(capture.start(vi.fn())).rejects.toMatchObject({ code: 'unsupported' });
  });

  it('ends cleanly when the browser’s own bar stops the share, and says who ended it', async () => {
    const audio = new FakeTrack('audio', 'Tab audio');
    const { capture, join, node, changes } = setup(async () =>
      fakeStream([audio, new FakeTrack('video', 'T')]),
    );
    await capture.start(join);
    // dispatchEvent runs its listeners before it returns, so the release is complete on the next
    // line without an await.
    audio.endFromBrowser();
    expect(capture.live).toBe(false);
    expect(node.disconnect).toHaveBeenCalled();
    expect(capture.status()).toMatchObject({ live: false, endedBy: 'browser' });
    // One call for the start and one for the end.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('the listener’s stop ends every track; a second stop does nothing', async () => {
    const tracks = [new FakeTrack('audio', 'A'), new FakeTrack('video', 'V')];
    const { capture, join, changes } = setup(async () => fakeStream(tracks));
    await capture.start(join);
    capture.stop();
    // The first stop cleared the stream, so this one returns early and the change count below
    // stays at two.
    capture.stop();
    expect(tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect(capture.status()).toMatchObject({ live: false, endedBy: 'listener' });
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('a stream that cannot join the equalizer is let go, not left running unshaped', async () => {
    const tracks = [new FakeTrack('audio', 'A'), new FakeTrack('video', 'V')];
    const { capture } = setup(async () => fakeStream(tracks));
    await expect(
      capture.start(async () => {
        // Fails after the share was granted but before the capture has stored the stream, so start
        // itself must stop the tracks; a later stop would find nothing to release.
        throw new Error('closed context');
      }),
    ).rejects.toMatchObject({ code: 'capture-failed' });
    expect(tracks.every((t) => t.readyState === 'ended')).toBe(true);
    expect(capture.live).toBe(false);
  });
});
