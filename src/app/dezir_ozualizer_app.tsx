import { type CSSProperties, useCallback, useEffect, useState } from 'react';
import type { KeptSettings } from '../engine/kept_settings';
import { hideSnackBar, SnackBarHost } from '../kit/snack_bar';
import { fadeThemeChange } from '../kit/theme_fade';
import { applicationTitle, darkColorScheme, defaultAccentColor } from '../kit/themes';
import { ChangeNotifier } from '../platform/change_notifier';
import { type Argb, colorToCss } from '../platform/colour';
import { useNotifier } from '../platform/use_notifier';
import { DezirOzualizerLoadingScreen } from './dezir_ozualizer_loading_screen';
import { usePreloadLazyParts } from './lazy_parts';
import { MainEqualizerScreen } from './main_equalizer_screen';

/** The one state that outlives the main screen: the theme and whether the intro shows. */
export class _DezirOzualizerAppState extends ChangeNotifier {
  _accentColor: Argb = defaultAccentColor;
  _showIntro = true;
  /** Set when the app can keep settings on the device; the theme is one of them. */
  keptSettings: KeptSettings | null = null;

  _updateTheme = (color: Argb): void => {
    fadeThemeChange(() => {
      this._accentColor = color;
      this.notifyListeners();
      this.keptSettings?.noteChange();
    });
  };

  _finishLoading = (): void => {
    this._showIntro = false;
    this.notifyListeners();
  };

  _replayIntro = (): void => {
    // The main screen's messages go with it.
    hideSnackBar();
    this._showIntro = true;
    this.notifyListeners();
  };
}

/** Width of the phone column the app stands in on wide screens. */
const phoneColumnWidth = 480;

/** The theme's colour roles as CSS variables; registered in the page so changes fade. */
function themeVariables(key: Argb): CSSProperties {
  const scheme = darkColorScheme(key);
  return {
    '--kalvio-primary': colorToCss(scheme.primary),
    '--kalvio-background': colorToCss(scheme.scaffoldBackground),
    '--kalvio-column-width': `${phoneColumnWidth}px`,
  } as CSSProperties;
}

export interface DezirOzualizerAppProps {
  /** The root state; tests pass their own to drive it. */
  appState?: _DezirOzualizerAppState;
}

/** The root view: the intro until it finishes, then the main screen, in the chosen theme. */
export function DezirOzualizerApp({ appState }: DezirOzualizerAppProps) {
  const [state] = useState(() => appState ?? new _DezirOzualizerAppState());
  useNotifier(state);

  useEffect(() => {
    document.title = applicationTitle;
  }, []);

  const key = state._accentColor;
  // The intro stays over a main screen still being built (in short turns, see the screen) and
  // leaves in the frame its content comes: the tap that enters is answered without one long task,
  // and no half-built screen shows.
  const [mainShown, setMainShown] = useState(false);
  if (state._showIntro && mainShown) setMainShown(false);
  const onMainShown = useCallback(() => setMainShown(true), []);
  usePreloadLazyParts(!state._showIntro && !mainShown);
  return (
    <SnackBarHost>
      <div
        className="kalvio-app"
        style={{
          ...themeVariables(key),
          position: 'relative',
          width: '100%',
          maxWidth: phoneColumnWidth,
          height: '100%',
          margin: '0 auto',
          overflow: 'hidden',
          background: 'var(--kalvio-background)',
          color: '#FFFFFF',
        }}
      >
        {state._showIntro ? null : (
          <MainEqualizerScreen
            key="main"
            accentColor={key}
            onThemeChanged={state._updateTheme}
            onReplayIntro={state._replayIntro}
            keptSettings={state.keptSettings}
            onShown={onMainShown}
          />
        )}
        {state._showIntro || !mainShown ? (
          <DezirOzualizerLoadingScreen key="intro" accentColor={key} onFinished={state._finishLoading} />
        ) : null}
      </div>
    </SnackBarHost>
  );
}
