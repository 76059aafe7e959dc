/*
 * Installs the host in a real browser and checks the hooks it leaves behind: the channel handler,
 * the player factory, the file check and the gesture listener that resumes a suspended audio
 * context.
 */
import { expect, it } from 'vitest';
import { checkFileExists, createAudioPlayer } from '../platform/audio_player';
import { audioEffectsChannel } from '../platform/method_channel';
import { BrowserAudioPlayer } from './browser_audio_player';
import { installAudioHost } from './install';

it('makes the browser the native side: channel answers, demo player, no device files', async () => {
  const host = installAudioHost();
  expect(installAudioHost()).toBe(host);
  // Only a benchmark that asks (?exposeHost) finds the host on the page.
  expect((window as { __kalvioAudioHost?: unknown }).__kalvioAudioHost).toBeUndefined();
  expect(await audioEffectsChannel.invokeMethod('initSystemEqualizer')).toBe(true);
  expect(await audioEffectsChannel.invokeMethod('getSystemVolume')).toBe(1);
  expect(createAudioPlayer()).toBeInstanceOf(BrowserAudioPlayer);
  expect(await checkFileExists('/data/user/0/com.deziroz.app.orvel_equalizer/sample_acoustic.wav')).toBe(
    false,
  );
  // The first gesture wakes a context the browser started suspended.
  const ctx = host.context!;
  await ctx.suspend();
  // The listener is attached before the gesture is dispatched, so the change to running can't be
  // missed.
  const woke = new Promise<void>((resolve) => {
    ctx.addEventListener('statechange', () => ctx.state === 'running' && resolve());
  });
  window.dispatchEvent(new PointerEvent('pointerdown'));
  await woke;
  expect(ctx.state).toBe('running');
  await ctx.close();
  // Detaches the channel handler; the module still remembers the host, so a later install call
  // would return it without attaching the handler again.
  audioEffectsChannel.setMethodCallHandler(null);
});
