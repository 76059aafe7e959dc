import { startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useSheetsBackNavigation } from '../kit/back_navigation';
import { useAfterFirstFrame } from '../kit/mount_in_slices';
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

export type MainEqualizerScreenProps = MainEqualizerScreenInputs & {
  /** Called once the started screen's content is in the page (the root's intro covers it until then). */
  onShown?: () => void;
};

/**
 * The screen the listener works in after the intro: four pages over the footer. The frame follows
 * only the fields it shows (page and playing flag); each page follows the fields it reads, so an
 * edit on one page does not rebuild the others.
 */
export function MainEqualizerScreen(props: MainEqualizerScreenProps) {
  const [state, setState] = useState(() => new MainEqualizerScreenViewState(props));
  const currentTab = useNotifierSelector(state, (s) => s._currentTab);
  const isPlaying = useNotifierSelector(state, (s) => s._isPlaying);
  // The state whose start-up has run and whose content has been asked for.
  const [shownFor, setShownFor] = useState<MainEqualizerScreenViewState | null>(null);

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
    // The started screen is built as a transition: React makes it in short turns, with room for
    // frames and input between them, so no one task carries the whole screen.
    startTransition(() => setShownFor(state));
    return () => state.dispose();
  }, [state]);
  const shown = shownFor === state && state.isStarted;
  const told = useRef<MainEqualizerScreenViewState | null>(null);
  useLayoutEffect(() => {
    if (!shown || told.current === state) return;
    told.current = state;
    props.onShown?.();
  });
  useSheetsBackNavigation(state);
  useFailureNotices(state);
  useSharedLinkOpening(state, shown);

  const onPageSelected = useCallback((page: number) => state._onMainPageSelected(page), [state]);
  const onTabTapped = useCallback((index: number) => state._onFooterTabTapped(index), [state]);
  // The screen's inputs are read when used, so the handler stays the same across theme changes.
  const onThemeChanged = useCallback((color: Argb) => state.widget.onThemeChanged(color), [state]);
  const pages = useMemo(() => buildPages(state, props.accentColor), [state, props.accentColor]);
  // The sheets (all closed at start) come after the screen's first frame.
  const laterParts = useAfterFirstFrame(shown);

  if (!shown) return <div style={{ height: '100%', background: pageColorCss }} />;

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
      {laterParts && (
        <MainSheets state={state} themeColor={props.accentColor} onThemeChanged={onThemeChanged} />
      )}
      <LibraryDropZoneSlot accent={getEffectiveAccentColor(props.accentColor)} />
    </div>
  );
}
