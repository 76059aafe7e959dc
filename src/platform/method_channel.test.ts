import { describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException } from './method_channel';

describe('MethodChannel', () => {
  it('throws MissingPluginException without a handler', async () => {
    await expect(new MethodChannel('x').invokeMethod('a')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
