import { useCallback, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { useSheetsBackNavigation } from '../kit/back_navigation';
import { getEffectiveAccentColor, pageColorCss } from '../kit/themes';
import { LibraryDropZoneSlot } from '../library/library_entry';
import type { Argb } from '../platform/colour';
import { useNotifierSelector } from '../platform/use_notifier_selector';
import {
  type MainEqualizerScreenInputs,
  MainEqualizerScreenViewState,
} from '../screen/main_equalizer_screen_view_state';
import { useFailureNotices } from './failure_notices';
import { MainFooter } from './main_footer';
import { MainPager } from './main_pager';
import { buildPages } from './main_pages';
import { MainSheets } from './main_sheets';
import { useSharedLinkOpening } from './shared_link_start';

export type MainEqualizerScreenProps = MainEqualizerScreenInputs;

/**
 * The screen the listener works in after the intro: four pages over the footer. The frame follows
 * only the fields it shows (page and playing flag); each page follows the fields it reads, so an
 * edit on one page does not rebuild the others.
 */
export function MainEqualizerScreen(props: MainEqualizerScreenProps) {
  const [state, setState] = useState(() => new MainEqualizerScreenViewState(props));
  const currentTab = useNotifierSelector(state, (s) => s._currentTab);
  const isPlaying = useNotifierSelector(state, (s) => s._isPlaying);
  const [, startedRender] = useReducer((n: number) => n + 1, 0);

  // The pages read the latest inputs (theme, handlers) whenever they act; kept after each commit.
  useLayoutEffect(() => {
    state._updateWidget(props);
  });

  // Start-up before the first paint; its own rebuilds may come before the notifier hook listens.
  useLayoutEffect(() => {
    // A removed state stays removed: after a rehearsed unmount (StrictMode), start a fresh one.
    if (!state.mounted) {
      setState(new MainEqualizerScreenViewState(state.widget));
      return undefined;
    }
    state.initState();
    startedRender();
    return () => state.dispose();
  }, [state]);
  useSheetsBackNavigation(state);
  useFailureNotices(state);
  useSharedLinkOpening(state, state.isStarted);

  const onPageSelected = useCallback((page: number) => state._onMainPageSelected(page), [state]);
  const onTabTapped = useCallback((index: number) => state._onFooterTabTapped(index), [state]);
  // The screen's inputs are read when used, so the handler stays the same across theme changes.
  const onThemeChanged = useCallback((color: Argb) => state.widget.onThemeChanged(color), [state]);
  const pages = useMemo(() => buildPages(state, props.accentColor), [state, props.accentColor]);

  if (!state.isStarted) return <div style={{ height: '100%', background: pageColorCss }} />;

  return (
    <div
      className="kalvio-main-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: pageColorCss }}
    >
      <MainPager controller={state._mainPageController} onPageSelected={onPageSelected} pages={pages} />
      <MainFooter
        currentTab={currentTab}
        isPlaying={isPlaying}
        accentColor={props.accentColor}
        onTabTapped={onTabTapped}
      />
      <MainSheets state={state} themeColor={props.accentColor} onThemeChanged={onThemeChanged} />
      <LibraryDropZoneSlot accent={getEffectiveAccentColor(props.accentColor)} />
    </div>
  );
}
