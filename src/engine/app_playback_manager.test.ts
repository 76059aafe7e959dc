/*
 * Checks AppPlaybackManager against a fake host, fake audio players and a fake clock. Reading the
 * singleton creates it and starts its first detection, so host answers scripted before start()
 * shape that detection, while later ones are picked up by the two-second check or by the re-check
 * 350 ms after a command. The tests then compare the manager's flags, the operations recorded by
 * the player, the calls received by the host and the number of notifications. Two modes run
 * through all of it: demo mode, where the manager plays its own sample, and real-session mode,
 * where it follows the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAudioPlayer, installFakeAudioPlayers } from '../../test/fake_audio_player';
import { FakeHost } from '../../test/fake_host';
import { setAudioPlayerFactory, setFileExistsCheck } from '../platform/audio_player';
import { debugLog, resetDebugLogForTesting } from '../platform/debug_print';
import {
  AppPlaybackManager,
  DEMO_STREAM_A,
  DEMO_STREAM_B,
  LOCAL_SAMPLE_FILE,
  type PlaybackFailure,
  resetAppPlaybackManagerForTesting,
  SAMPLE_ASSET,
} from './app_playback_manager';

let host: FakeHost;
/**
 * Replaced when a test installs players again with its own failures, so it is read through
 * player() at the time of use.
 */
let players: FakeAudioPlayer[];
/**
 * Includes the notification of the first detection. Tests that count a single action set it back
 * to 0 after start().
 */
let notifications: number;

/** Lets every pending channel answer and continuation run, without moving the clock. */
async function flush(): Promise<void> {
  // A fixed number of microtask turns, so it ends even if something never settles; an async chain
  // longer than fifty steps would need more.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** Advances the fake clock, letting async work started by timers finish. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** Creates the manager (which runs its first detection) and counts its notifications from then on. */
async function start(): Promise<AppPlaybackManager> {
  // The getter creates the instance on first use, which is why players and answers must be
  // arranged before this line. The listener is added before the first answers are processed, so it
  // hears that detection end.
  const m = AppPlaybackManager.instance;
  m.addListener(() => notifications++);
  await flush();
  return m;
}

/**
 * Undefined until the manager creates a player; tests that expect none look at `players` itself.
 */
const player = () => players[0]!;
const current = (m: AppPlaybackManager) => m.playlist[m.currentIndex]!;

beforeEach(() => {
  vi.useFakeTimers();
  resetDebugLogForTesting({ echo: false });
  // The manager is a singleton, so its mode, playlist edits and timers would otherwise carry over
  // into the next test.
  resetAppPlaybackManagerForTesting();
  host = new FakeHost().install();
  players = installFakeAudioPlayers();
  // No local sample exists by default, so when the asset fails the next source is the stream
  // unless a test says otherwise.
  setFileExistsCheck(async () => false);
  notifications = 0;
});

afterEach(() => {
  // Done before the real timers return, while the fake clock that holds the manager's tick and
  // re-check is still in place.
  resetAppPlaybackManagerForTesting();
  host.uninstall();
  setAudioPlayerFactory(null);
  vi.useRealTimers();
});

describe('formatTime', () => {
  it.each([
    [214, '3:34'],
    [5.9, '0:05'],
    [86400, '1440:00'],
    [0, '0:00'],
    [59.99, '0:59'],
    [60, '1:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d s is %s', (seconds, text) => {
    // Fractions are cut, not rounded (59.99 stays 0:59), and minutes run on without hours: 86400 /
    // 60 gives 1440:00. Negative and NaN input both give 0:00.
    expect(AppPlaybackManager.formatTime(seconds)).toBe(text);
  });
});

describe('creation and the first detection', () => {
  it('is one lazily created instance with the demo playlist', async () => {
    const m = await start();
    expect(AppPlaybackManager.instance).toBe(m);
    expect(m.playlist.map((t) => [t.type, t.title, t.app, t.url, t.duration])).toEqual([
      ['stream', 'breathe', 'SoundCloud', DEMO_STREAM_A, 214],
      ['stream', 'solitude', 'SoundCloud', DEMO_STREAM_A, 185],
      ['stream', 'DEF CON Radio (Cyber & Electro)', 'SoundCloud', DEMO_STREAM_B, 86400],
    ]);
    for (const t of m.playlist) expect(t.artist).toMatch(/\S/);
    expect(DEMO_STREAM_A).toMatch(/^https:\/\//);
    expect(DEMO_STREAM_B).toMatch(/^https:\/\//);
  });

  it('with nothing playing stays paused at 0 and creates no player', async () => {
    const m = await start();
    // These two calls, in this order, are the mark of one detection. Later tests recognise a
    // detection by them.
    expect(host.methods).toEqual(['isMusicPlaying', 'getDetectedMedia']);
    expect([m.isPlaying, m.position, m.currentIndex]).toEqual([false, 0, 0]);
    expect(players).toEqual([]);
    // The first detection notifies once even though it changed nothing.
    expect(notifications).toBe(1);
  });

  it('with music playing and no real session starts the looping sample', async () => {
    // Has to come before start(), since the first detection decides whether the sample begins.
    host.answer('isMusicPlaying', true);
    const m = await start();
    expect(m.isPlaying).toBe(true);
    // The loop mode is set before the source, and resume comes last, once there is something to
    // play.
    expect(player().operations).toEqual([
      { op: 'setReleaseMode', arg: 'loop' },
      { op: 'setSourceAsset', arg: SAMPLE_ASSET },
      { op: 'resume' },
    ]);
  });

  it('with a real session playing takes it over and never starts the sample', async () => {
    host.answer('getDetectedMedia', {
      isPlaying: true,
      isRealSession: true,
      track: 'Nightcall',
      artist: 'Kavinsky',
      app: 'Spotify',
    });
    const m = await start();
    expect(m.isPlaying).toBe(true);
    expect(m.isRealSession).toBe(true);
    // The session's details are written over the current playlist entry; no entry is added for it.
    expect([current(m).title, current(m).artist, current(m).app]).toEqual([
      'Nightcall',
      'Kavinsky',
      'Spotify',
    ]);
    expect(players).toEqual([]);
  });
});

describe('the one-second tick', () => {
  it('detects every two seconds, first on the second tick', async () => {
    await start();
    // Each detection asks isMusicPlaying once, so these calls count the detections.
    const detections = () => host.callsOf('isMusicPlaying').length;
    await advance(1000);
    expect(detections()).toBe(1);
    await advance(1000);
    expect(detections()).toBe(2);
    await advance(3000);
    // Five seconds have passed by now. Detections came at creation, at 2 s and at 4 s; the next is
    // due at 6 s.
    expect(detections()).toBe(3);
    expect(host.callsOf('getDetectedMedia')).toHaveLength(3);
  });

  it('advances the position only while playing, notifying each tick', async () => {
    const m = await start();
    await advance(3000);
    // Three ticks while paused leave the position at 0 and add nothing to the one notification
    // from start().
    expect([m.position, notifications]).toEqual([0, 1]);
    host.answer('isMusicPlaying', true);
    // Set directly instead of through togglePlayPause, which would add notifications of its own
    // and create a player.
    m.isPlaying = true;
    notifications = 0;
    await advance(3000);
    expect(m.position).toBe(3);
    // Three ticks, plus nothing from the detection: it agrees with the flag.
    expect(notifications).toBe(3);
  });

  it('shows 3:34 on the 214-second entry for one tick, then 0:00', async () => {
    host.answer('isMusicPlaying', true);
    const m = await start();
    const shown: string[] = [];
    m.addListener(() => shown.push(AppPlaybackManager.formatTime(m.position)));
    await m.seek(212);
    // seek notifies as well, so its own entry is dropped and only the ticks remain.
    shown.length = 0;
    await advance(3000);
    // From 212 the ticks give 213 (3:33) and 214 (3:34). A position equal to the duration is thus
    // still shown, and the wrap to 0 comes one tick later.
    expect(shown).toEqual(['3:33', '3:34', '0:00']);
  });
});

describe('detection', () => {
  /** Lets the first detection pass, scripts the next one and counts what it notifies. */
  async function detectLater(media: unknown): Promise<AppPlaybackManager> {
    const m = await start();
    host.answer('getDetectedMedia', media);
    notifications = 0;
    // Two ticks reach the next detection. Nothing is playing before it, so the ticks add no
    // notifications to the count.
    await advance(2000);
    return m;
  }

  // Each row gives the host's map, the entry expected afterwards and the number of notifications.
  // Empty strings, values that are not strings and missing keys leave the old text alone, and
  // several changed fields still make one notification.
  it.each<[string, unknown, string[], number]>([
    ['empty strings', { track: '', artist: '', app: '' }, ['breathe', 'Nova Lys', 'SoundCloud'], 0],
    ['the same values', { track: 'breathe', app: 'SoundCloud' }, ['breathe', 'Nova Lys', 'SoundCloud'], 0],
    [
      'values of the wrong kind',
      { track: 7, artist: null, app: true },
      ['breathe', 'Nova Lys', 'SoundCloud'],
      0,
    ],
    ['a new title', { track: 'Intro' }, ['Intro', 'Nova Lys', 'SoundCloud'], 1],
    ['a new artist', { artist: 'The xx' }, ['breathe', 'The xx', 'SoundCloud'], 1],
    ['a new app', { app: 'Tidal' }, ['breathe', 'Nova Lys', 'Tidal'], 1],
    ['a new title and app', { track: 'Intro', app: 'Tidal' }, ['Intro', 'Nova Lys', 'Tidal'], 1],
    ['all three', { track: 'Intro', artist: 'The xx', app: 'Tidal' }, ['Intro', 'The xx', 'Tidal'], 1],
    ['no map at all', ['Intro'], ['breathe', 'Nova Lys', 'SoundCloud'], 0],
  ])('%s: writes the current entry and notifies as needed', async (_case, media, entry, expected) => {
    const m = await detectLater(media);
    expect([current(m).title, current(m).artist, current(m).app]).toEqual(entry);
    expect(notifications).toBe(expected);
  });

  it('acts only on flags that are exactly true', async () => {
    // Both values are truthy, so a plain truthiness test in the manager would fail here.
    const m = await detectLater({ isPlaying: 'true', isRealSession: 1 });
    expect([m.isPlaying, m.isRealSession, notifications]).toEqual([false, false, 0]);
  });

  it('in demo mode can switch playing on but never off', async () => {
    const m = await start();
    host.answer('getDetectedMedia', { isPlaying: true });
    await advance(2000);
    expect(m.isPlaying).toBe(true);
    host.answer('getDetectedMedia', { isPlaying: false });
    // Long enough for two more detections, so the flag survives repeated reports that nothing is
    // playing.
    await advance(4000);
    expect(m.isPlaying).toBe(true);
  });

  it('switches from demo to the real session for good, pausing the sample once', async () => {
    // Gets the demo sample running first, so there is something for the real session to pause.
    host.answer('isMusicPlaying', true);
    const m = await start();
    expect(player().isPlaying).toBe(true);

    host.answer('getDetectedMedia', {
      isRealSession: true,
      isPlaying: true,
      track: 'Teardrop',
      app: 'YouTube',
    });
    await advance(2000);
    expect(m.isRealSession).toBe(true);
    expect(player().isPlaying).toBe(false);
    expect(current(m).title).toBe('Teardrop');

    // Detection is now followed both ways, and a later map without the mark does not undo the mode.
    host.answer('isMusicPlaying', false).answer('getDetectedMedia', { isPlaying: false });
    await advance(2000);
    // The new map carries no isRealSession, yet the mode holds, and the flag now goes off, which
    // detection cannot do in demo mode.
    expect([m.isPlaying, m.isRealSession]).toEqual([false, true]);
    // Only this answer is changed, which shows that it is enough to switch the flag back on.
    host.answer('isMusicPlaying', true);
    await advance(2000);
    expect(m.isPlaying).toBe(true);
    // The flag went off and on again after the takeover, but the player saw neither: the single
    // pause is its last operation.
    expect(player().opNames).toEqual(['setReleaseMode', 'setSourceAsset', 'resume', 'pause']);
  });

  it('ends silently when a listener fails, keeping what it already wrote', async () => {
    const m = await start();
    m.addListener(() => {
      // Throws only once the scripted app has been written, so the notification of the first
      // detection passes without harm.
      if (current(m).app === 'Tidal') throw new Error('listener broke');
    });
    host.answer('isMusicPlaying', true).answer('getDetectedMedia', { track: 'Intro', app: 'Tidal' });
    await advance(2000);
    expect(current(m).title).toBe('Intro');
    // The failure came before the playing guess was taken.
    expect(m.isPlaying).toBe(false);
  });
});

describe('togglePlayPause', () => {
  it('in demo mode starts the sample, then pauses and resumes the same player', async () => {
    const m = await start();
    await m.togglePlayPause();
    expect(m.isPlaying).toBe(true);
    expect(player().opNames).toEqual(['setReleaseMode', 'setSourceAsset', 'resume']);
    await m.togglePlayPause();
    await m.togglePlayPause();
    expect(players).toHaveLength(1);
    // The slice skips the three operations of the first start. What is left shows that pausing
    // keeps the source loaded, so resuming needs no reload.
    expect(player().opNames.slice(3)).toEqual(['pause', 'resume']);
    // The host is told of every toggle, in demo mode too.
    expect(host.callsOf('toggleMediaPlayback')).toHaveLength(3);
  });

  it('flips the flag and notifies before the host answers, and once more at the end', async () => {
    const m = await start();
    const seen: boolean[] = [];
    m.addListener(() => seen.push(m.isPlaying));
    const done = m.togglePlayPause();
    // Checked before awaiting, so this first notification must come synchronously from the call
    // itself.
    expect(seen).toEqual([true]);
    await done;
    // _startRealAudio notifies too.
    expect(seen).toEqual([true, true, true]);
  });

  it('restarts the sample when resuming fails', async () => {
    const m = await start();
    await m.togglePlayPause();
    await m.togglePlayPause();
    player().fail('resume');
    await m.togglePlayPause();
    // The slice skips the first start and the pause, four operations in all. The failed resume is
    // followed by the whole start sequence on the same player.
    expect(player().opNames.slice(4)).toEqual(['resume', 'setReleaseMode', 'setSourceAsset', 'resume']);
    expect(debugLog()).toEqual(['Real audio engine info: Error: resume failed']);
  });

  it('logs a failing pause and still notifies', async () => {
    const m = await start();
    await m.togglePlayPause();
    player().fail('pause');
    notifications = 0;
    await m.togglePlayPause();
    // The flag shows what the listener asked for, even though the player could not pause.
    expect(m.isPlaying).toBe(false);
    expect(debugLog()).toEqual(['Audio toggle info: Error: pause failed']);
    // One for the flip and one at the end. A toggle that pauses does not go through
    // _startRealAudio, so the third notification seen when starting is missing.
    expect(notifications).toBe(2);
  });

  it('re-checks the host 350 ms later', async () => {
    const m = await start();
    await m.togglePlayPause();
    host.clearCalls();
    // 349 + 1 ms meets the re-check exactly and stays below the first one-second tick, so the
    // calls seen can only come from the re-check.
    await advance(349);
    expect(host.methods).toEqual([]);
    await advance(1);
    expect(host.methods).toEqual(['isMusicPlaying', 'getDetectedMedia']);
  });

  it('in real-session mode sends the command, never touches the player, and the re-check corrects the flag', async () => {
    // Starts in demo mode on purpose: the player must exist for the test to show that the toggle
    // leaves it alone.
    host.answer('isMusicPlaying', true);
    const m = await start();
    host.answer('getDetectedMedia', { isRealSession: true, isPlaying: true });
    await advance(2000);
    const opsBefore = player().opNames;
    host.clearCalls();

    await m.togglePlayPause();
    // The flag is flipped at once, although the host still reports the session as playing.
    expect(m.isPlaying).toBe(false);
    expect(host.methods).toEqual(['toggleMediaPlayback']);
    expect(player().opNames).toEqual(opsBefore);
    // The host's session did not pause after all: 350 ms later the flag follows it. (Each
    // detection that reports the real session keeps the sample paused, and does nothing else.)
    await advance(350);
    expect(m.isPlaying).toBe(true);
    expect(player().opNames).toEqual([...opsBefore, 'pause']);
  });
});

describe('nextTrack and prevTrack', () => {
  // The playlist has three entries, so stepping on from 2 wraps to 0 and stepping back from 0
  // wraps to 2.
  it.each<[string, number, number, 'skipNext' | 'skipPrevious']>([
    ['nextTrack', 0, 1, 'skipNext'],
    ['nextTrack', 2, 0, 'skipNext'],
    ['prevTrack', 1, 0, 'skipPrevious'],
    ['prevTrack', 0, 2, 'skipPrevious'],
  ])('%s from entry %i selects %i, resets the position and tells the host', async (op, from, to, method) => {
    const m = await start();
    m.currentIndex = from;
    // Any position but 0 would do; without it the reset would not be visible.
    await m.seek(42);
    notifications = 0;
    await (op === 'nextTrack' ? m.nextTrack() : m.prevTrack());
    expect([m.currentIndex, m.position, notifications]).toEqual([to, 0, 1]);
    expect(host.callsOf(method)).toHaveLength(1);
    // Nothing is playing, so changing the track must not create a player.
    expect(players).toEqual([]);
  });

  it('restart the sample when the demo is playing', async () => {
    host.answer('isMusicPlaying', true);
    const m = await start();
    await m.nextTrack();
    // Once from start() and once from nextTrack: the demo loads the same sample whichever entry is
    // selected.
    expect(player().opsOf('setSourceAsset')).toEqual([SAMPLE_ASSET, SAMPLE_ASSET]);
    expect(player().opNames.at(-1)).toBe('resume');
  });

  it('in real-session mode leave the entry alone and re-detect 350 ms later', async () => {
    host.answer('getDetectedMedia', { isRealSession: true, track: 'One' });
    const m = await start();
    host.answer('getDetectedMedia', { isRealSession: true, track: 'Two' });
    await m.nextTrack();
    // In this mode the host decides what comes next, so the old title stays until the re-check
    // reads the new one.
    expect([m.currentIndex, current(m).title]).toEqual([0, 'One']);
    await advance(350);
    expect(current(m).title).toBe('Two');
  });
});

it('seek sets the position, notifies and sends nothing', async () => {
  const m = await start();
  host.clearCalls();
  notifications = 0;
  await m.seek(95.5);
  // The fraction is kept as given; only formatTime cuts it for display.
  expect([m.position, notifications, host.calls.length]).toEqual([95.5, 1, 0]);
});

describe('_startRealAudio sources', () => {
  // What a row arranges: `fail` names the player operations that reject, and `file` says whether
  // the local sample exists.
  type Setup = {
    fail?: ('setSourceAsset' | 'setSourceDeviceFile' | 'setSourceUrl')[];
    file?: boolean;
    url?: string;
  };

  it.each<[string, Setup, { kind: string; path: string } | null, string[]]>([
    ['the asset when it loads', {}, { kind: 'asset', path: SAMPLE_ASSET }, ['setSourceAsset']],
    [
      'the local file when the asset fails and the file exists',
      { fail: ['setSourceAsset'], file: true },
      { kind: 'file', path: LOCAL_SAMPLE_FILE },
      ['setSourceAsset', 'setSourceDeviceFile'],
    ],
    [
      'the stream when the asset fails and there is no file',
      { fail: ['setSourceAsset'] },
      { kind: 'url', path: DEMO_STREAM_A },
      ['setSourceAsset', 'setSourceUrl'],
    ],
    [
      'the stream when the asset and the file both fail',
      { fail: ['setSourceAsset', 'setSourceDeviceFile'], file: true },
      { kind: 'url', path: DEMO_STREAM_A },
      ['setSourceAsset', 'setSourceDeviceFile', 'setSourceUrl'],
    ],
  ])('plays %s', async (_case, setup, source, sourceOps) => {
    setFileExistsCheck(async (path) => setup.file === true && path === LOCAL_SAMPLE_FILE);
    // Installed again before start(), so that the failures are in place on the player the manager
    // creates later.
    players = installFakeAudioPlayers((p) => {
      for (const op of setup.fail ?? []) p.fail(op);
    });
    const m = await start();
    if (setup.url !== undefined) current(m).url = setup.url;
    // With the flag off, _startRealAudio would end in pause instead of resume.
    m.isPlaying = true;
    await m._startRealAudio();
    expect(player().source).toEqual(source);
    // All sources are tried on one player, in the order asset, file, stream. The loop mode is set
    // once, not again for each attempt.
    expect(player().opNames).toEqual(['setReleaseMode', ...sourceOps, 'resume']);
    expect(player().releaseMode).toBe('loop');
    // Falling back to another source is part of normal work and leaves no line in the log.
    expect(debugLog()).toEqual([]);
  });

  // Returns a function because the table is built before beforeEach runs. Players installed at
  // that moment would be replaced by the default ones, so the rows wait for arrange().
  const failing = (configure: (p: FakeAudioPlayer) => void) => () => {
    players = installFakeAudioPlayers(configure);
  };
  // The reason depends on where the start stops: 'unavailable' when no source could be loaded,
  // 'blocked' when resume is refused with NotAllowedError, 'failed' for other errors. An address
  // that is not http is not even tried, so the second row has no setSourceUrl.
  it.each<[string, () => void, string, PlaybackFailure, string[]]>([
    [
      'no source loads',
      failing((p) => p.fail('setSourceAsset').fail('setSourceUrl')),
      DEMO_STREAM_A,
      'unavailable',
      ['setReleaseMode', 'setSourceAsset', 'setSourceUrl'],
    ],
    [
      'the stream is not http',
      failing((p) => p.fail('setSourceAsset')),
      'file:///etc/passwd',
      'unavailable',
      ['setReleaseMode', 'setSourceAsset'],
    ],
    [
      'the browser wants a gesture',
      failing((p) => p.fail('resume', new DOMException('play() needs a gesture', 'NotAllowedError'))),
      DEMO_STREAM_A,
      'blocked',
      ['setReleaseMode', 'setSourceAsset', 'resume'],
    ],
    [
      'the player fails',
      failing((p) => p.fail('resume')),
      DEMO_STREAM_A,
      'failed',
      ['setReleaseMode', 'setSourceAsset', 'resume'],
    ],
    ['the player cannot be created', () => setAudioPlayerFactory(null), DEMO_STREAM_A, 'failed', []],
  ])('turns the flag back off and says why when %s', async (_case, arrange, url, failure, ops) => {
    arrange();
    const m = await start();
    const failures: PlaybackFailure[] = [];
    m.addPlaybackFailureListener((f) => failures.push(f));
    current(m).url = url;
    const seen: boolean[] = [];
    m.addListener(() => seen.push(m.isPlaying));
    await m.togglePlayPause();
    // The flag goes on first and is taken back once the start has failed, so listeners see both
    // states.
    expect(seen[0]).toBe(true);
    expect(m.isPlaying).toBe(false);
    expect(seen.at(-1)).toBe(false);
    expect(failures).toEqual([failure]);
    // The last row never gets a player, so its operations count as an empty list.
    expect(players[0]?.opNames ?? []).toEqual(ops);
    // The tick no longer runs the position on in silence.
    await advance(3000);
    expect(m.position).toBe(0);
  });

  it('says nothing when a failure comes after the listener paused again', async () => {
    // Replaced as soon as setReleaseMode is called, and then lets the held call go on.
    let finishLoading: () => void = () => {};
    players = installFakeAudioPlayers((p) => {
      p.fail('setSourceAsset').fail('setSourceUrl');
      // Bound before the method is overwritten below; otherwise the replacement would end up
      // calling itself.
      const load = p.setReleaseMode.bind(p);
      p.setReleaseMode = (mode) =>
        new Promise<void>((resolve) => {
          finishLoading = () => void load(mode).then(resolve);
        });
    });
    const m = await start();
    const failures: PlaybackFailure[] = [];
    m.addPlaybackFailureListener((f) => failures.push(f));
    const first = m.togglePlayPause();
    // Lets the first toggle get as far as the held setReleaseMode. Without this, finishLoading
    // would still be the empty function and the toggle would never end.
    await flush();
    // Turns the flag off while the first start is still loading, so the failure that follows
    // concerns a start nobody wants any more.
    const second = m.togglePlayPause();
    finishLoading();
    await Promise.all([first, second]);
    expect([m.isPlaying, failures]).toEqual([false, []]);
  });

  it('pauses instead of resuming when not playing', async () => {
    const m = await start();
    await m._startRealAudio();
    // The source is still loaded; the flag is read at the end and decides between resume and
    // pause.
    expect(player().opNames).toEqual(['setReleaseMode', 'setSourceAsset', 'pause']);
  });

  it.each<[string, () => void, string]>([
    [
      'the loop mode',
      () => {
        players = installFakeAudioPlayers((p) => p.fail('setReleaseMode'));
      },
      'Real audio engine info: Error: setReleaseMode failed',
    ],
    [
      'the file check',
      () => {
        // The asset has to fail first, as the file check is reached only after that.
        players = installFakeAudioPlayers((p) => p.fail('setSourceAsset'));
        setFileExistsCheck(() => Promise.reject(new Error('storage unavailable')));
      },
      'Real audio engine info: Error: storage unavailable',
    ],
    [
      'creating the player',
      () => setAudioPlayerFactory(null),
      'Real audio engine info: Error: No audio player is available on this platform',
    ],
  ])('logs a failure of %s and still notifies', async (_case, arrange, line) => {
    arrange();
    const m = await start();
    notifications = 0;
    await m._startRealAudio();
    expect(debugLog()).toEqual([line]);
    // The notification at the end comes whether or not the start worked, so the screen is not left
    // with an old state.
    expect(notifications).toBe(1);
  });

  it('in real-session mode only notifies', async () => {
    host.answer('getDetectedMedia', { isRealSession: true });
    const m = await start();
    notifications = 0;
    await m._startRealAudio();
    // The host owns the sound in this mode, so no player is created even on a direct call.
    expect([players.length, notifications]).toEqual([0, 1]);
  });
});

it('reset cancels the tick and the pending re-check', async () => {
  const m = await start();
  // Leaves the 350 ms re-check pending beside the running tick, so the reset has two timers to
  // cancel.
  await m.togglePlayPause();
  resetAppPlaybackManagerForTesting();
  host.clearCalls();
  // Enough for the re-check and several detections, had either timer survived.
  await advance(10_000);
  expect(host.calls).toEqual([]);
  // Comes last because reading the getter creates a new manager, whose first detection would call
  // the host again.
  expect(AppPlaybackManager.instance).not.toBe(m);
});
