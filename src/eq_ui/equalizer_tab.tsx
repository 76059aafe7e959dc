/*
 * Splits the equalizer page so its title bar can redraw without the page around it. The tab
 * subscribes to nothing: it hands the same `state` object down, and the bar's wrapper reads its
 * fields through a selector. Taps travel the other way, through callbacks that call methods on
 * `state`.
 */
import { memo, useCallback } from 'react';
import { pageColorCss } from '../kit/themes';
import type { Argb } from '../platform/colour';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import type { MainEqualizerScreenViewState } from '../screen/main_equalizer_screen_view_state';
import { EqualizerBody } from './equalizer_body';
import { EqualizerTopBar } from './equalizer_top_bar';

export interface EqualizerTabProps {
  state: MainEqualizerScreenViewState;
  /** The raw theme key colour. */
  themeColor: Argb;
}

/** The title bar, following only the two fields it shows. */
const TopBarSection = memo(function TopBarSection({ state, themeColor }: EqualizerTabProps) {
  // The selector builds a fresh object on each call, and two such objects are never identical, so
  // the fields are compared one by one instead.
  const { eqEnabled, isPlaying } = useNotifierSelector(
    state,
    (s) => ({ eqEnabled: s._eqEnabled, isPlaying: s._isPlaying }),
    shallowEqual,
  );
  const onNavigateToPage = useCallback((page: number) => state._goToPage(page), [state]);
  const onOpenPaintMenu = useCallback(() => state._showPaintMenu(), [state]);
  return (
    <EqualizerTopBar
      themeColor={themeColor}
      eqEnabled={eqEnabled}
      isPlaying={isPlaying}
      onNavigateToPage={onNavigateToPage}
      onOpenPaintMenu={onOpenPaintMenu}
    />
  );
});

/** Page 1 of the main pager: the title bar over the scrolling equalizer body. */
export const EqualizerTab = memo(function EqualizerTab({ state, themeColor }: EqualizerTabProps) {
  // Keeps its identity while `state` is the same object, so a theme change hands the body the same
  // function.
  const onNavigateToPage = useCallback((page: number) => state._goToPage(page), [state]);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: pageColorCss }}>
      <TopBarSection state={state} themeColor={themeColor} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <EqualizerBody state={state} themeColor={themeColor} onNavigateToPage={onNavigateToPage} />
      </div>
    </div>
  );
});
