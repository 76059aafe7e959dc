/*
 * Checks the built-in presets as a list and as numbers: ids and order, the ±15 dB bound, and the
 * gains that come out of the curves at several band counts. The expected gains are written out by
 * hand on the 0.5 dB grid, so a changed curve, sampling position or rounding rule shows up as a
 * wrong band. Small made-up presets isolate the rounding and the sampling from the real curves.
 */
import { describe, expect, it } from 'vitest';
import { buildPresetCatalogue, PresetItem, presetGains, roundHalfAwayFromZero } from './preset_catalogue';

const catalogue = buildPresetCatalogue();
const byName = (name: string): PresetItem => {
  const preset = catalogue.find((p) => p.name === name);
  // Throws on an unknown name, so a renamed preset fails with its name instead of an undefined
  // access later.
  if (!preset) throw new Error(`no preset ${name}`);
  return preset;
};

describe('catalogue', () => {
  it('holds the 29 built-in presets in display order', () => {
    expect(catalogue.map((p) => p.id)).toEqual([
      'neutral_flat',
      'bass_boost',
      'treble_boost',
      'bass_and_treble',
      'vocal_strong',
      'kalvio_wave',
      'cave_reverb',
      'echo_chamber',
      'golden_sine_curve',
      'cyberpunk_neon',
      'deep_abyss',
      'vocal_clarity',
      'crystal_vocal_air',
      'warm_intimate_voice',
      'anti_sibilance',
      'harman_target',
      'gene_car',
      'flat',
      'concert_hall',
      'acoustic_sparkle',
      'treble_sparkle',
      'warm_club',
      'rock_legend',
      'lofi_chill',
      'sub_punch',
      'deep_bass',
      'smile_curve',
      'mega_ultra_bass',
      'ultimate_reverb',
    ]);
    // byName returns the first match, so names must be unique as well as ids.
    expect(new Set(catalogue.map((p) => p.name)).size).toBe(29);
  });

  it('keeps the quote marks in the de-esser description', () => {
    expect(byName('De-Esser Smooth Top').description).toBe(
      'Tames harsh piercing "S" and "T" peaks on bright IEMs and headphones',
    );
  });

  it('stays within ±15 dB everywhere', () => {
    for (const preset of catalogue) {
      // Samples 1001 positions, far denser than the bands, so a peak between two bands counts too.
      for (let i = 0; i <= 1000; i++) expect(Math.abs(preset.gainAt(i / 1000))).toBeLessThanOrEqual(15);
    }
  });

  it('builds a fresh list each time', () => {
    const other = buildPresetCatalogue();
    other.splice(0, 1);
    expect(buildPresetCatalogue()).toHaveLength(29);
  });
});

describe('preset gains on the 0.5 dB grid', () => {
  it.each([
    [10, 'Kalvio Wave', [1.5, 5.5, 6.5, 2.5, -2.5, -4.5, -1.0, 5.0, 8.5, 5.5]],
    [10, 'Bass', [7.5, 5.5, 1.5, 1.0, 0, 0, 0, 0, 0, 0]],
    [10, 'Bass + Treble', [7.0, 5.5, 1.5, -2.5, -8.0, -8.0, -3.0, 1.5, 5.5, 7.0]],
    [10, 'Vocal Clarity & Podcasts', [-3.5, -3.5, 1.0, 4.5, 4.5, 4.5, 1.0, 1.0, 1.0, 1.0]],
    [10, 'The Smile Curve', [4.5, 2.5, 0.5, -1.0, -2.0, -2.0, -1.0, 0.5, 2.5, 4.5]],
    [10, 'Mega Ultra Bass', [12.0, 9.0, 6.0, 1.5, 1.0, 0, 0, 0, 0, 0]],
    [5, 'Bass', [7.5, 1.5, 0, 0, 0]],
    [5, 'Super Sub & Punch', [8.0, 1.0, 0.5, 0.5, 0.5]],
    [3, 'Kalvio Wave', [1.5, -4.0, 5.5]],
    [3, 'Bass + Treble', [7.0, -8.5, 7.0]],
  ])('%i bands of %s', (n, name, expected) => {
    // Worked row: band 1 of 10 in 'Bass' sits at t = 1/9, where 7.5 · cos(40°) is about 5.75
    // (5.745), just under the halfway point, so it rounds to 5.5.
    const gains = presetGains(byName(name), n);
    expect(gains).toHaveLength(n);
    gains.forEach((g, i) => {
      expect(g, `band ${i}`).toBeCloseTo(expected[i]!, 10);
    });
  });

  it.each([
    [2.74, 2.5],
    [2.75, 3.0],
    [-2.75, -3.0],
    [-2.74, -2.5],
    [0.24, 0],
  ])('a curve value of %d dB lands on %d dB', (value, gain) => {
    // A constant curve leaves rounding as the sole influence: 2.75 doubles to 5.5, rounds to 6 and
    // halves to 3.0.
    const constant = new PresetItem('c', 'C', '', 'Test', () => value);
    expect(presetGains(constant, 4)).toEqual([gain, gain, gain, gain]);
  });

  it('samples t = 0 at the first band and t = 1 at the last', () => {
    const seen: number[] = [];
    const recorder = (t: number) => {
      seen.push(t);
      return 0;
    };
    presetGains(new PresetItem('t', 'T', '', 'Test', recorder), 5);
    expect(seen).toEqual([0, 0.25, 0.5, 0.75, 1]);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-5.5, -6],
    [5.49, 5],
    [-0.4, 0],
  ])('%d → %d', (x, r) => {
    // toBe tells -0 from 0, so the -0.4 row also checks that a small negative input gives plain 0.
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });
});
