import { describe, expect, it } from 'vitest';
import { MethodChannel, PlatformException } from './method_channel';

// Proves the real-browser harness: the channel behaves the same in Chromium, where the host lives.
describe('MethodChannel in Chromium', () => {
  it('copies a Float32Array-free answer and reports a DOM node as a platform error', async () => {
    const channel = new MethodChannel('test/browser');
    channel.setMethodCallHandler(({ method }) =>
      method === 'node' ? document.createElement('div') : { levels: [1, 2], ok: true },
    );
    await expect(channel.invokeMethod('map')).resolves.toEqual({ levels: [1, 2], ok: true });
    await expect(channel.invokeMethod('node')).rejects.toBeInstanceOf(PlatformException);
    expect(typeof AudioContext).toBe('function');
  });
});
