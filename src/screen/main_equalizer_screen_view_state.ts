import { AppPlaybackManager } from '../engine/app_playback_manager';
import type { KeptSettings } from '../engine/kept_settings';
import { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { getEffectiveAccentColor, type ThemePaletteItem, themePalette } from '../kit/themes';
import { AnimationController, CurvedAnimation } from '../platform/animation_controller';
import type { Argb } from '../platform/colour';
import { Curves } from '../platform/curves';
import { HapticFeedback } from '../platform/haptics';
import { PageController } from './page_controller';
import { MainPages, START_PAGE } from './pages';

export { MainPages } from './pages';

/** What the root hands the main screen; refreshed on every render of the screen. */
export interface MainEqualizerScreenInputs {
  accentColor: Argb;
  onThemeChanged: (color: Argb) => void;
  onReplayIntro: () => void;
  /** Present when the app can keep settings on the device. */
  keptSettings?: KeptSettings | null;
}

/**
 * The main screen's state with its view half: the page and animation controllers the pages share,
 * start-up and shut-down around the engine half, and page navigation.
 */
export class MainEqualizerScreenViewState extends MainEqualizerScreenState {
  /** The page the pager shows or is moving to (its position in `MAIN_PAGES`). */
  readonly _currentTab: number = MainPages[START_PAGE];

  /** Turntable and stage clock; repeats while music plays. */
  readonly _animController!: AnimationController;
  readonly _tonearmController!: AnimationController;
  readonly _tonearmAnimation!: CurvedAnimation;
  readonly _mainPageController!: PageController;
  /** The stage page's two sub-pages. */
  readonly _stagePageController!: PageController;

  /** The colour themes, typed here where the palette's type lives. */
  override readonly _themePalette: readonly ThemePaletteItem[] = [...themePalette];

  /** The root's latest inputs; `_updateWidget` replaces them after each render of the screen. */
  readonly widget: MainEqualizerScreenInputs;

  private _started = false;

  constructor(widget: MainEqualizerScreenInputs) {
    super();
    this.widget = widget;
  }

  /** The root rendered the screen again: pages read these inputs from now on (no rebuild). */
  _updateWidget(widget: MainEqualizerScreenInputs): void {
    this._write.widget = widget;
  }

  get isStarted(): boolean {
    return this._started;
  }

  /** Start-up, once, when the screen is first shown. */
  initState(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    const playing = AppPlaybackManager.instance.isPlaying;
    this._write._animController = new AnimationController({ duration: 1800 });
    if (playing) this._animController.repeat();
    this._write._tonearmController = new AnimationController({ duration: 850, value: playing ? 1 : 0 });
    this._write._tonearmAnimation = new CurvedAnimation(this._tonearmController, Curves.easeInOutCubic);
    this._write._mainPageController = new PageController(MainPages[START_PAGE]);
    this._write._stagePageController = new PageController(0);
    this._setPlaybackAnimation((isPlaying) => this._syncPlaybackAnimations(isPlaying));
    // Bands and the first send, the host's start-up, then the playback and room listeners.
    this.startUp(this.widget.keptSettings ?? null);
  }

  /** Record spin and tonearm follow playback; the arm reverses from wherever it is. */
  _syncPlaybackAnimations(isPlaying: boolean): void {
    const spin = this._animController;
    const arm = this._tonearmController;
    if (isPlaying) {
      if (!spin.isAnimating) spin.repeat();
      if (!(arm.isAnimating && arm.status === 'forward') && arm.value < 1) arm.forward();
    } else {
      if (spin.isAnimating) spin.stop();
      if (!(arm.isAnimating && arm.status === 'reverse') && arm.value > 0) arm.reverse();
    }
  }

  /** The paint menu, taking the theme's accent as it opens. */
  _showPaintMenu(): void {
    this._showSheet({ kind: 'paintMenu', menuAccent: getEffectiveAccentColor(this.widget.accentColor) });
  }

  /** Sets the tab at once, then animates the pager there. */
  _goToPage(page: number): void {
    if (!this.mounted || !this._started) return;
    this.setState(() => {
      this._write._currentTab = page;
    });
    this._mainPageController.animateToPage(page);
  }

  /** A footer tap: navigation to another page; the selected tab does nothing. */
  _onFooterTabTapped(index: number): void {
    if (index === this._currentTab) return;
    HapticFeedback.lightImpact();
    this._goToPage(index);
  }

  /** The pager chose a page (a swipe's release or an animated move), before it comes to rest. */
  _onMainPageSelected(page: number): void {
    if (page === this._currentTab) return;
    this.setState(() => {
      this._write._currentTab = page;
    });
  }

  /** Shut-down: both listeners go first (engine half), then the controllers are released. */
  override dispose(): void {
    super.dispose();
    this._setPlaybackAnimation(null);
    if (!this._started) return;
    this._animController.dispose();
    this._tonearmController.dispose();
    this._mainPageController.dispose();
    this._stagePageController.dispose();
  }
}
