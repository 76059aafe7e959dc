import type { MainEqualizerScreenViewState } from '../app/main_equalizer_screen_view_state';
import { showSnackBar } from '../app/snack_bar';
import type { Argb } from '../platform/colour';
import { EqualizerBody } from './equalizer_body';
import { EqualizerTopBar } from './equalizer_top_bar';

export interface EqualizerTabProps {
  state: MainEqualizerScreenViewState;
  /** The raw theme key colour. */
  themeColor: Argb;
}

/** Page 1 of the main pager: the title bar over the scrolling equalizer body. */
export function EqualizerTab({ state, themeColor }: EqualizerTabProps) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#0C0E14' }}>
      <EqualizerTopBar
        themeColor={themeColor}
        eqEnabled={state._eqEnabled}
        isPlaying={state._isPlaying}
        onNavigateToPage={(page) => state._goToPage(page)}
        // The paint and theme menu is not built yet; say so rather than do nothing.
        onOpenPaintMenu={() => showSnackBar({ message: 'Studio Paint & Themes is not available yet.' })}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <EqualizerBody state={state} themeColor={themeColor} />
      </div>
    </div>
  );
}
