/*
 * Checks the short engine and sample-rate texts, including what they give for unknown values.
 */
import { describe, expect, it } from 'vitest';
import { engineShortName, resolutionText, sampleRateText } from './engine_status_texts';

describe('status facts', () => {
  it.each([
    ['fir', 'FIR'],
    ['cascade', 'BiQuad'],
    [null, null],
    ['something else', null],
  ])('engine %s is named %s', (engine, name) => {
    expect(engineShortName(engine)).toBe(name);
  });

  // 22050 Hz is 220.5 tenths of a kilohertz, which rounds up to 221 and so reads 22.1.
  it.each([
    [48000, '48 kHz', '48 kHz / 32-Bit Float'],
    [44100, '44.1 kHz', '44.1 kHz / 32-Bit Float'],
    [96000, '96 kHz', '96 kHz / 32-Bit Float'],
    [22050, '22.1 kHz', '22.1 kHz / 32-Bit Float'],
    [null, null, '32-Bit Float'],
  ])('rate %s reads %s', (rate, text, resolution) => {
    expect(sampleRateText(rate)).toBe(text);
    expect(resolutionText(rate)).toBe(resolution);
  });
});
