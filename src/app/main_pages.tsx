import type { ComponentType } from 'react';
import { EqualizerTab } from '../eq_ui/equalizer_tab';
import { MountInSlicesContext } from '../kit/mount_in_slices';
import type { Argb } from '../platform/colour';
import { LazyView, useLazyView } from '../platform/lazy_view';
import { useNotifierSelector } from '../platform/use_notifier_selector';
import { NowPlayingTab } from '../playback/now_playing_tab';
import { PresetDropZone } from '../presets/preset_drop_zone';
import type { MainEqualizerScreenViewState } from '../screen/main_equalizer_screen_view_state';
import { MAIN_PAGES, MainPages } from '../screen/pages';
import type { PagerPage } from './main_pager';

/** What every page of the pager is given. */
export interface PageViewProps {
  state: MainEqualizerScreenViewState;
  /** The raw theme key colour. */
  themeColor: Argb;
}

type MainPage = (typeof MAIN_PAGES)[number];
type PagesLoaded<OnDemand extends boolean> = Extract<MainPage, { onDemand: OnDemand }>['id'];

function NowPlayingPage({ state, themeColor }: PageViewProps) {
  return <NowPlayingTab state={state} accentColor={themeColor} />;
}

/** The equalizer page takes dropped preset files; it mounts in slices, its first screen first. */
function EqualizerPage({ state, themeColor }: PageViewProps) {
  return (
    <PresetDropZone state={state}>
      <MountInSlicesContext.Provider value={true}>
        <EqualizerTab state={state} themeColor={themeColor} />
      </MountInSlicesContext.Provider>
    </PresetDropZone>
  );
}

/** The views of the pages that come with the first screen, by id. */
const firstScreenPageViews: { readonly [K in PagesLoaded<false>]: ComponentType<PageViewProps> } = {
  nowPlaying: NowPlayingPage,
  equalizer: EqualizerPage,
};

/** The views of the pages fetched on demand, by id: when the pager comes near, or once the app is idle. */
export const onDemandPageViews: { readonly [K in PagesLoaded<true>]: LazyView<PageViewProps> } = {
  stage: new LazyView('the stage page', () => import('../stage/mac_stage_tab').then((m) => m.MacStageTab)),
  settings: new LazyView('the settings page', () =>
    import('../settings/settings_tab').then((m) => m.SettingsTab),
  ),
};

/** An on-demand page once its code is here; fetched at once when the pager is on it or next to it. */
function OnDemandPage({ id, ...props }: PageViewProps & { id: PagesLoaded<true> }) {
  const near = useNotifierSelector(props.state, (s) => Math.abs(s._currentTab - MainPages[id]) <= 1);
  const View = useLazyView(onDemandPageViews[id], near);
  return View ? <View {...props} /> : null;
}

/** The pager's pages, in the order of `MAIN_PAGES`. */
export function buildPages(state: MainEqualizerScreenViewState, themeColor: Argb): PagerPage[] {
  return MAIN_PAGES.map((page): PagerPage => {
    if (page.onDemand) {
      return {
        key: page.id,
        label: page.panelLabel,
        content: <OnDemandPage id={page.id} state={state} themeColor={themeColor} />,
      };
    }
    const View = firstScreenPageViews[page.id];
    return { key: page.id, label: page.panelLabel, content: <View state={state} themeColor={themeColor} /> };
  });
}
