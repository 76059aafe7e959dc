/*
 * Defines equalizer presets as curves over a band position from 0 to 1 instead of fixed gain
 * tables, so one preset can be sampled at different band counts. presetGains spreads the bands
 * evenly over that range, evaluates the curve at each position and rounds the result to half a
 * decibel. Many curves are chains of early returns, where the order of the tests and the
 * strictness of each comparison decide which value a border position gets. Steps between segments
 * are part of the curves; nothing smooths them afterwards.
 */
import type { Decibels } from '../platform/units';

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2); never -0. */
export function roundHalfAwayFromZero(x: number): number {
  // Rounding the magnitude and restoring the sign sends -2.5 to -3. The "|| 0" turns the -0 that
  // -0.4 would give into 0.
  return x < 0 ? -Math.round(-x) || 0 : Math.round(x);
}

/** A preset's curve: band position t in 0..1 (lowest to highest band) to a gain in dB. */
export type GainFunction = (t: number) => Decibels;

/**
 * Couples a preset's texts with its curve. gainAt returns the raw, unrounded gain; callers that
 * want grid values go through presetGains.
 */
export class PresetItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly category: string,
    readonly gainAt: GainFunction,
  ) {}
}

/** The gain of band i of n under a preset: gainAt(i/(n-1)) on the 0.5 dB grid. */
function presetGainAt(preset: PresetItem, i: number, n: number): Decibels {
  // A single band would divide 0 by 0 and yield NaN, so it samples the low end of the curve
  // instead.
  const t = n > 1 ? i / (n - 1) : 0;
  // Doubling makes half decibels whole numbers: 2.74 becomes 5.48, rounds to 5 and returns as 2.5.
  return roundHalfAwayFromZero(preset.gainAt(t) * 2) / 2;
}

/** The preset's gains for n bands, lowest band first. */
export function presetGains(preset: PresetItem, n: number): Decibels[] {
  // A count of 0 gives an empty list.
  return Array.from({ length: n }, (_, i) => presetGainAt(preset, i, n));
}

const PI = Math.PI;

/** The 29 built-in presets, in display order; a fresh list each call. */
export function buildPresetCatalogue(): PresetItem[] {
  // The array and its items are built anew here, so a caller may reorder or cut its list without
  // touching another caller's. The order of the entries is the order shown.
  return [
    new PresetItem(
      'neutral_flat',
      'Neutral',
      'Pure studio flat reference monitoring (0.0 dB uncolored across all bands)',
      'Core',
      () => 0,
    ),
    new PresetItem(
      'bass_boost',
      'Bass',
      'Rich sub-harmonic low-end shelf boost (+7.5 dB) with clean neutral mids and highs',
      'Core',
      (t) => {
        // A quarter cosine falls from 7.5 dB at t = 0 towards 0 at 0.25, where the next segment
        // restarts at 1.5 and fades to 0 at 0.45. With ten bands, band 3 (t = 1/3) gets 0.875,
        // rounded to 1.0.
        if (t < 0.25) return 7.5 * Math.cos(2 * PI * t);
        if (t < 0.45) return 1.5 * (1 - (t - 0.25) / 0.2);
        return 0;
      },
    ),
    new PresetItem(
      'treble_boost',
      'Treble',
      'Crisp high-frequency shelf boost (+7.0 dB) for sparkling acoustic detail and airy shimmer',
      'Core',
      (t) => {
        // Tested from the top down, so the second test sees positions up to and including 0.6.
        // This quarter sine rises from 0 to 7 dB; t = 0.8 gives about 4.95, rounded to 5.0.
        if (t > 0.6) return 7 * Math.sin(((t - 0.6) / 0.4) * (PI / 2));
        if (t > 0.45) return ((t - 0.45) / 0.15) * 1.5;
        return 0;
      },
    ),
    new PresetItem(
      'bass_and_treble',
      'Bass + Treble',
      'Classic audiophile V-curve: deep punchy sub-bass (+6.5 dB) and sparkling highs (+6.5 dB) with scooped mids',
      'Core',
      (t) => 6.5 * Math.cos(2 * PI * t) + (t > 0.35 && t < 0.65 ? -2 : 0.5),
    ),
    new PresetItem(
      'vocal_strong',
      'Vocal Strong',
      'Forward vocal & dialogue presence boost (+6.0 dB) with controlled low/high boundaries',
      'Core',
      (t) => {
        if (t < 0.18) return -2;
        // Half a sine over 0.18 to 0.7: it starts at 0, peaks at 6 dB at t = 0.44 and returns to 0
        // before the drop to -1.
        if (t < 0.7) return 6 * Math.sin(((t - 0.18) / 0.52) * PI);
        return -1;
      },
    ),
    new PresetItem(
      'kalvio_wave',
      'Kalvio Wave',
      'The official Corvant signature acoustic curve: deep harmonic swell, articulate mids & airy shimmer',
      'Signature',
      (t) => 6 * Math.sin(2.8 * PI * t) * (0.4 * t + 0.8) + 1.5,
    ),
    new PresetItem(
      'cave_reverb',
      'Cave Resonance',
      'Subterranean stalactite echo: deep sub-rumble (+7dB), boxy scoop (-4.5dB) & mineral stone reflection (+6dB)',
      'Signature',
      (t) => {
        // Slopes from 7 dB down to 4.3 near t = 0.18, then steps to -4.5; the later segments are
        // flat.
        if (t < 0.18) return 7 - 15 * t;
        if (t < 0.45) return -4.5;
        if (t < 0.75) return 4;
        return 6.5;
      },
    ),
    new PresetItem(
      'echo_chamber',
      'Echo Chamber',
      'Spatial acoustic room reflections, scooped boxiness (-3dB), and cavernous air decay (+7dB)',
      'Signature',
      (t) => {
        // Four plateaus. Ten bands get 5.5 twice, -3 three times, 3.5 twice and 7 three times.
        if (t < 0.15) return 5.5;
        if (t < 0.45) return -3;
        if (t < 0.75) return 3.5;
        return 7;
      },
    ),
    new PresetItem(
      'golden_sine_curve',
      'Golden Ratio Sine Curve',
      'Mathematically pure acoustic phi wave (Φ=1.618) creating harmonic aesthetic balance across all bands',
      'Signature',
      (t) => 6.5 * Math.sin(2.618 * PI * t),
    ),
    new PresetItem(
      'cyberpunk_neon',
      'Cyberpunk Neon Wave',
      'Seismic 30Hz sub-bass wall, scooped mud, aggressive synth presence & glass highs',
      'Signature',
      (t) => {
        // Falls from 9 dB to just above 5 before the step down to -3.5.
        if (t < 0.2) return 9 - 20 * t;
        if (t < 0.5) return -3.5;
        if (t < 0.8) return 5;
        return 6.5;
      },
    ),
    new PresetItem(
      'deep_abyss',
      'Deep Ocean Abyss',
      'Subterranean sub-bass shelf (+10dB) smoothly sloping like an ocean canyon into rolled-off warm highs',
      'Bass & Beat',
      (t) => 12 * (1 - t) - 2.5,
    ),
    new PresetItem(
      'vocal_clarity',
      'Vocal Clarity & Podcasts',
      'High speech intelligibility, eliminates muddiness and harsh sibilance',
      'Vocals',
      (t) => {
        if (t < 0.2) return -3.5;
        // Positions from 0.2 to 0.25 miss both tests and share the final 1 dB with the top end;
        // band 2 of ten (t = 2/9) is such a case.
        if (t > 0.25 && t < 0.65) return 4.5;
        return 1;
      },
    ),
    new PresetItem(
      'crystal_vocal_air',
      'Crystal Vocal Air',
      'Silky breath presence at 3k-5k, cuts boxy chest resonance at 300Hz',
      'Vocals',
      (t) => {
        if (t < 0.2) return -2;
        if (t < 0.4) return 1;
        if (t < 0.75) return 5.5;
        return 3;
      },
    ),
    new PresetItem(
      'warm_intimate_voice',
      'Warm Broadcast Voice',
      'Analog radio microphone warmth with rich proximity effect',
      'Vocals',
      (t) => {
        // The strict comparison puts a border position in the next segment: with five bands, band
        // 1 sits exactly at 0.25 and gets 2.5, not 4.
        if (t < 0.25) return 4;
        if (t < 0.6) return 2.5;
        return -1.5;
      },
    ),
    new PresetItem(
      'anti_sibilance',
      'De-Esser Smooth Top',
      'Tames harsh piercing "S" and "T" peaks on bright IEMs and headphones',
      'Clarity',
      (t) => {
        // Must come before the 0.4 test, which would otherwise catch the high positions and return
        // 1.5.
        if (t > 0.65) return -4.5;
        if (t > 0.4) return 1.5;
        return 0;
      },
    ),
    new PresetItem(
      'harman_target',
      'Audiophile Harman Reference',
      'Industry standard acoustic tuning curve for neutral soundstage',
      'Audiophile',
      (t) => {
        if (t < 0.2) return 4.5;
        if (t < 0.5) return -1;
        // At t = 0.5 the test above fails, so the middle of five bands gets 3 rather than -1.
        if (t < 0.8) return 3;
        return 0.5;
      },
    ),
    new PresetItem(
      'gene_car',
      'Car Audio Master',
      'Acoustically tuned for car cabin reverberation & Bang & Olufsen / Harman fullness',
      'Audiophile',
      (t) => {
        if (t < 0.15) return 5;
        if (t < 0.4) return -1.5;
        if (t < 0.75) return 2.5;
        return 4;
      },
    ),
    new PresetItem(
      'flat',
      'Flat Reference Studio',
      'Uncolored zero-dB reference response for studio mastering and clinical neutrality',
      'Audiophile',
      () => 0,
    ),
    new PresetItem(
      'concert_hall',
      'Wide Concert Soundstage',
      '3D acoustic depth with subtle midrange contour for symphonic scale',
      'Audiophile',
      (t) => {
        if (t < 0.2) return 3;
        if (t < 0.5) return -2;
        if (t < 0.85) return 4;
        return 5;
      },
    ),
    new PresetItem(
      'acoustic_sparkle',
      'Acoustic Guitar & Piano',
      'Enhances string plucks, piano hammer dynamics and natural wood resonance',
      'Acoustic',
      (t) => {
        if (t < 0.2) return 1.5;
        if (t < 0.5) return 2;
        // Leaves 0.5 to 0.65 for the final 2.5 dB; of ten bands, just band 5 (t = 5/9) falls
        // there.
        if (t > 0.65) return 5;
        return 2.5;
      },
    ),
    new PresetItem(
      'treble_sparkle',
      'Treble Sparkle & Air',
      'Crisp cymbals, shimmer, and room air extension past 10kHz',
      'Acoustic',
      (t) => (t > 0.6 ? 14 * (t - 0.6) : -1),
    ),
    new PresetItem(
      'warm_club',
      'Warm Analog Tape Club',
      'Silky analog warmth with deep resonance and smooth top roll-off',
      'Acoustic',
      (t) => 6 * (1 - t) - 1,
    ),
    new PresetItem(
      'rock_legend',
      'Rock & Metal Edge',
      'Crisp transient kick drum, punchy electric guitars, and aggressive snap',
      'Music',
      (t) => {
        if (t < 0.2) return 5;
        if (t < 0.45) return -2;
        if (t < 0.7) return 3;
        return 5.5;
      },
    ),
    new PresetItem(
      'lofi_chill',
      'Lo-Fi Chillhop Dream',
      'Scooped midrange, rolled-off highs, and cozy analog tape rumble',
      'Music',
      (t) => {
        if (t < 0.3) return 4.5;
        // The upper cut is strict, so with five bands t = 0.75 still gets 1 and the last band
        // alone gets -5.
        if (t > 0.75) return -5;
        return 1;
      },
    ),
    new PresetItem(
      'sub_punch',
      'Super Sub & Punch',
      'Heavy low-end impact for Hip-Hop, EDM & Car Subwoofers',
      'Bass & Beat',
      (t) => {
        // Two slopes with a step between: the first nears 4 dB at t = 0.25, the second starts
        // there at 1 dB. With five bands, band 1 therefore gets 1.0.
        if (t < 0.25) return 8 - 16 * t;
        if (t < 0.5) return 2 - 4 * t;
        return 0.5;
      },
    ),
    new PresetItem(
      'deep_bass',
      'Ultra Deep Sub-Bass',
      'Maximum low-frequency pressure below 100Hz',
      'Bass & Beat',
      (t) => (t < 0.3 ? 9.5 - 22 * t : 0),
    ),
    new PresetItem(
      'smile_curve',
      'The Smile Curve',
      'Classic V-shape curve: boosted punchy lows & sparkling highs',
      'Bass & Beat',
      (t) => 4.5 - 6.5 * Math.cos((t - 0.5) * PI),
    ),
    new PresetItem(
      'mega_ultra_bass',
      'Mega Ultra Bass',
      'Earth-shaking maximum sub-bass power (+12dB) with controlled upper harmonic punch',
      'Bass & Beat',
      (t) => {
        // The steep slope runs from 12 dB towards 5.5, the next from 2 towards 0.8. At ten bands,
        // t = 1/9 gives about 9.11, rounded to 9.0, and t = 4/9 gives about 0.83, rounded to 1.0.
        if (t < 0.25) return 12 - 26 * t;
        if (t < 0.45) return 3.5 - 6 * t;
        return 0;
      },
    ),
    new PresetItem(
      'ultimate_reverb',
      'Ultimate Reverb',
      'Cathedral-scale acoustic reflection curve, expanded 3D air presence & harmonic decay',
      'Audiophile',
      (t) => {
        if (t < 0.15) return 3.5;
        if (t < 0.4) return -2.5;
        if (t < 0.75) return 4.5;
        // The highest plateau covers t = 0.75 and up, which is the last three of ten bands.
        return 8.5;
      },
    ),
  ];
}
