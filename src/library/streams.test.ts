/*
 * Checks how typed text becomes a stream address, or a reason for refusing it, and how an address
 * becomes a title. Both functions are pure, so plain tables and values are enough.
 */
import { describe, expect, it } from 'vitest';
import { parseStreamAddress, streamTitle } from './streams';

describe('stream addresses', () => {
  it.each([
    ['https://radio.example/live.mp3', { ok: true, url: 'https://radio.example/live.mp3' }],
    ['  radio.example/stream  ', { ok: true, url: 'https://radio.example/stream' }],
    ['', { ok: false, reason: 'Type or paste the stream’s address.' }],
    [
      'http://radio.example/',
      { ok: false, reason: 'Browsers block plain http streams in a secure app. Try its https address.' },
    ],
    ['ftp://radio.example/a', { ok: false, reason: 'Only https addresses can be played.' }],
    ['javascript:alert(1)', { ok: false, reason: 'Only https addresses can be played.' }],
    ['https://user:pw@radio.example/', { ok: false, reason: 'Addresses with a password cannot be played.' }],
    ['https://', { ok: false, reason: 'That is not a web address.' }],
  ])('%j', (text, expected) => {
    expect(parseStreamAddress(text)).toEqual(expected);
  });

  it('titles a stream by its host and last path part', () => {
    // Only the last path part is kept, so the encoded `jazz%20fm` does not appear. A bare `/` has
    // no parts, which leaves the host alone.
    expect(streamTitle('https://radio.example/jazz%20fm/live')).toBe('radio.example · live');
    expect(streamTitle('https://radio.example/')).toBe('radio.example');
  });
});
