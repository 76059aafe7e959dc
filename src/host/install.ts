import { type AudioPlayer, setAudioPlayerFactory, setFileExistsCheck } from '../platform/audio_player';
import { audioEffectsChannel } from '../platform/method_channel';
import type { AudioGraphOptions } from './audio_graph';
import { AudioHost } from './audio_host';
import { BrowserAudioPlayer } from './browser_audio_player';
import { isEqEngine } from './eq_engines';

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

let installed: AudioHost | null = null;

/** `?eqEngine=cascade` runs the app on the filter-per-band engine (any entry of the engine table), for listening and measuring side by side. */
function engineFromAddress(): AudioGraphOptions {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const m = /[?&]eqEngine=(\w+)/.exec(search);
  return m?.[1] && isEqEngine(m[1]) ? { engine: m[1] } : {};
}

/**
 * Makes the browser the channel's native side: the Web Audio host answers the calls, the demo
 * player plays through its graph, and the context wakes on a user gesture whenever it is not running.
 */
export function installAudioHost(): AudioHost {
  if (installed) return installed;
  const host = new AudioHost(undefined, undefined, engineFromAddress());
  installed = host;
  // Nothing but our players sounds in the app: no filter is designed or loaded before one plays.
  host.followPlayers();
  host.initInOwnTask();
  audioEffectsChannel.setMethodCallHandler((call) => host.handle(call));
  // Benchmarks that ask for it read what the host made of the calls; otherwise it stays private.
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  if (/[?&]exposeHost\b/.test(search))
    (globalThis as { __kalvioAudioHost?: AudioHost }).__kalvioAudioHost = host;
  setAudioPlayerFactory(() => new BrowserAudioPlayer(host));
  // A page has no device files.
  setFileExistsCheck(async () => false);
  // Every gesture, not only the first: a call or another app may suspend the audio, or the
  // browser close it, at any time; a running context makes this a no-op.
  const wake = () => {
    if (host.context?.state === 'running') return;
    host.resume().catch(() => {});
  };
  if (typeof window !== 'undefined') {
    for (const type of GESTURES) window.addEventListener(type, wake, true);
  }
  return host;
}

/** A player of the installed host, for the stand-in that made its player before the host loaded. */
export function createHostAudioPlayer(): AudioPlayer {
  return new BrowserAudioPlayer(installAudioHost());
}
