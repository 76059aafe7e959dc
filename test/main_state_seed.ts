import type { MainEqualizerScreenState, Writable } from '../src/engine/main_equalizer_screen_state';

/**
 * Sets fields of a main screen state that no operation reaches (a drive of 0 dB, a baseline of
 * another length, a screen before its start-up). Tests reach every other state through the
 * state's own operations; nothing is rebuilt or sent here.
 */
export function seedMainState<S extends MainEqualizerScreenState>(state: S, fields: Partial<Writable<S>>): S {
  return Object.assign(state, fields);
}
