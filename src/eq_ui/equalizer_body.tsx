import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';

export type EqualizerBodyProps = { state: MainEqualizerScreenState; themeColor: number };

/** The equalizer page below its top bar; empty until its sections land. */
export function EqualizerBody(_props: EqualizerBodyProps) {
  return <div className="kalvio-equalizer-body" />;
}
