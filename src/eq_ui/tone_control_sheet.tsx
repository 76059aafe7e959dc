/*
 * Shows a bottom drawer with one slider that sets either the bass or the treble gain, chosen by
 * the tone prop. A slider move is split into half-decibel steps, and each step goes through the
 * state's own change handler, so the state sees a jump as a run of small moves. The gain is not
 * held here: it is read back from the state on render and at the start of a move. Whether the
 * drawer is open also belongs to the owner, which closes it by passing a null tone.
 */
import { Drawer } from '@base-ui/react/drawer';
import EqualizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg?react';
import RefreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?react';
import WavesIcon from '@material-symbols/svg-400/rounded/waves.svg?react';
import { memo } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { formatGainOneDecimal } from '../kit/eq_display';
import { KitSlider } from '../kit/slider';
import { getEffectiveAccentColor } from '../kit/themes';
import { colorToCss, white, withOpacity } from '../platform/colour';
import type { Decibels } from '../platform/units';
import { useNotifier } from '../platform/use_notifier';
import './eq_ui.css';
import '../kit/bottom_sheet.css';

const TONE_SHEET_STEP_DB = 0.5;
/**
 * In dB, the slider's end on both sides of zero; the current gain is clamped to it before it
 * places the thumb or starts a path.
 */
const LIMIT = 12;

/**
 * The 0.5 dB grid values passed when the slider goes from `from` to `to`, in order, ending at `to`:
 * one handler call per step, however far a single pointer move jumps.
 */
export function tonePathSteps(from: number, to: number, step = TONE_SHEET_STEP_DB): number[] {
  // Without this exit the final push would still report the unchanged value, so 0 to 0 would give
  // [0] and call the handler once for no movement.
  if (to === from) return [];
  const dir = Math.sign(to - from);
  const out: number[] = [];
  // First grid value strictly beyond `from`, in the direction of travel.
  let k = dir > 0 ? Math.floor(from / step + 1e-9) + 1 : Math.ceil(from / step - 1e-9) - 1;
  // The grid values are computed as k * step, so no rounding error builds up along the path. From
  // 0.3 to 1, k starts at floor(0.6) + 1 = 1, which pushes 0.5 and stops at 1. The 1e-9 above
  // makes a start that is a rounding error short of a grid point count as being on it, so that
  // point is not sent again.
  for (; dir > 0 ? k * step < to : k * step > to; k += dir) out.push(k * step);
  // The loop stops strictly before the target, so it is added exactly once, and unrounded even
  // when it lies off the grid.
  out.push(to);
  return out;
}

export interface ToneControlSheetProps {
  state: MainEqualizerScreenState;
  themeColor: number;
  /** Which shelf the sheet sets; null keeps it closed. */
  tone: 'bass' | 'treble' | null;
  /**
   * Runs when the drawer asks to close. The owner has to answer with a null tone, because the open
   * state is derived from that prop.
   */
  onClose: () => void;
}

/**
 * Bass or treble shelf on a slider; every change goes straight to the main state. Only its open
 * content follows the state, so a closed sheet costs the page's rebuilds nothing.
 */
export const ToneControlSheet = memo(function ToneControlSheet({
  state,
  themeColor,
  tone,
  onClose,
}: ToneControlSheetProps) {
  return (
    <Drawer.Root open={tone !== null} onOpenChange={(open) => !open && onClose()}>
      <Drawer.Portal>
        <Drawer.Backdrop className="sheet-backdrop" />
        <Drawer.Viewport className="sheet-viewport">
          <Drawer.Popup className="sheet eq-tone-sheet" aria-label="Tone control">
            {tone ? (
              <ToneControlContent state={state} themeColor={themeColor} isBass={tone === 'bass'} />
            ) : null}
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
});

function ToneControlContent({
  state,
  themeColor,
  isBass,
}: {
  state: MainEqualizerScreenState;
  themeColor: number;
  isBass: boolean;
}) {
  useNotifier(state);
  const accent = getEffectiveAccentColor(themeColor);
  // A function rather than a value, so that a slider move starts from the gain the state holds at
  // that moment, not from the one last rendered.
  const read = (): Decibels => (isBass ? state._bassGainDb : state._trebleGainDb);
  const apply = (w: Decibels) => (isBass ? state._onBassGainChanged(w) : state._onTrebleGainChanged(w));
  const v = read();
  // Just the thumb is clamped; the text in the header formats the unclamped gain. A gain of 14
  // puts the thumb at 12 while the header still shows 14.
  const shown = Math.min(LIMIT, Math.max(-LIMIT, v));
  const onValueChange = (w: number) => {
    // Starting inside the range keeps the path inside it: from a gain of 14 to 11 the steps are
    // 11.5 and 11, not 13.5, 13 and so on.
    const from = Math.min(LIMIT, Math.max(-LIMIT, read()));
    for (const step of tonePathSteps(from, w)) apply(step);
  };
  const Icon = isBass ? EqualizerIcon : WavesIcon;
  // The swipe-ignore attribute keeps a drag on the slider from being taken as a swipe on the
  // drawer. The reset button calls apply(0) directly, so it reaches zero in one handler call
  // instead of walking the grid.
  return (
    <div className="eq-tone-sheet-body">
      <div className="sheet-handle" />
      <div className="eq-tone-sheet-head">
        <Icon aria-hidden="true" style={{ fill: colorToCss(accent) }} />
        <Drawer.Title className="eq-tone-sheet-title">
          {isBass ? 'ANALOG BASS CONTROL' : 'ANALOG TREBLE CONTROL'}
        </Drawer.Title>
        <span
          className="eq-tone-sheet-value"
          data-testid="tone-sheet-value"
          style={{ color: colorToCss(accent) }}
        >
          {formatGainOneDecimal(v)} dB
        </span>
      </div>
      <Drawer.Description className="eq-tone-sheet-hint">
        {isBass
          ? 'Target range: 20 Hz – 350 Hz warm low-end weight'
          : 'Target range: 2.5 kHz – 20 kHz air & transient shimmer'}
      </Drawer.Description>
      <KitSlider
        variant="sheet"
        label={isBass ? 'Bass' : 'Treble'}
        valueText={(w) => `${isBass ? 'Bass' : 'Treble'} ${formatGainOneDecimal(w)} dB`}
        min={-LIMIT}
        max={LIMIT}
        step={TONE_SHEET_STEP_DB}
        value={shown}
        onValueChange={onValueChange}
        trackColor={withOpacity(white, 0.12)}
        fillColor={accent}
        thumbStyle={{ background: colorToCss(accent) }}
        rootAttributes={{ 'data-base-ui-swipe-ignore': '' }}
        controlAttributes={{ 'data-testid': 'tone-sheet-slider' }}
      />
      <div className="eq-tone-sheet-actions">
        <button type="button" className="eq-text-button" onClick={() => apply(0)}>
          <RefreshIcon aria-hidden="true" />
          Reset 0 dB
        </button>
        <Drawer.Close className="eq-filled-button" style={{ background: colorToCss(accent) }}>
          DONE
        </Drawer.Close>
      </div>
    </div>
  );
}
