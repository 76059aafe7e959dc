import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAudioPlayer, setAudioPlayerFactory } from '../platform/audio_player';
import { audioEffectsChannel } from '../platform/method_channel';

const handled: string[] = [];
const played: string[] = [];

vi.mock('./install', () => ({
  installAudioHost: () => ({
    handle: async (call: { method: string }) => {
      handled.push(call.method);
      return `answer to ${call.method}`;
    },
  }),
  createHostAudioPlayer: () => ({
    setSourceAsset: async (path: string) => void played.push(`source ${path}`),
    resume: async () => void played.push('resume'),
    setEventListener: () => {},
    setInterruptionListener: () => {},
    isPlaying: true,
    position: 4,
    duration: 20,
  }),
}));

afterEach(() => {
  audioEffectsChannel.setMethodCallHandler(null);
  setAudioPlayerFactory(null);
});

describe('the host on demand', () => {
  it('keeps start-up calls waiting without fetching the host, answers them in order once it loads, and plays a player made early', async () => {
    const { installAudioHostOnDemand } = await import('./install_on_demand');
    installAudioHostOnDemand();
    const first = audioEffectsChannel.invokeMethod('setEqualizerGains', { gains: [1] });
    const second = audioEffectsChannel.invokeMethod('setOutputPreferences', {});
    // The share picker opens only within the tap: a capture asked before the host is there is refused now, not kept waiting.
    await expect(audioEffectsChannel.invokeMethod('startTabCapture')).rejects.toMatchObject({
      code: 'host-loading',
    });
    await new Promise((r) => setImmediate(r));
    expect(handled).toEqual([]);

    // The first player asks for the host; the waiting calls are then answered, in the order they came.
    const player = createAudioPlayer();
    expect(player.isPlaying).toBe(false);
    const started = player.setSourceAsset('audio/clip.ogg').then(() => player.resume());
    await expect(first).resolves.toBe('answer to setEqualizerGains');
    await expect(second).resolves.toBe('answer to setOutputPreferences');
    expect(handled).toEqual(['setEqualizerGains', 'setOutputPreferences']);
    await started;
    expect(played).toEqual(['source audio/clip.ogg', 'resume']);
    expect([player.isPlaying, player.position, player.duration]).toEqual([true, 4, 20]);
    // Once it is there, the capture reaches it.
    await expect(audioEffectsChannel.invokeMethod('startTabCapture')).resolves.toBe(
      'answer to startTabCapture',
    );
  });
});
