import { useEffect, useRef } from 'react';
import { presetOptionsPopupView } from '../eq_ui/preset_options_menu';
import { libraryViews } from '../library/library_entry';
import { startTimer, type Timer } from '../platform/clock';
import { LazyView, preloadViews } from '../platform/lazy_view';
import { onDemandPageViews } from './main_pages';

// Parts the first screen does not show, fetched once the app is idle so they open without delay.
export const roomWizardView = new LazyView('the room calibration wizard', () =>
  import('../room/room_calibration_wizard_modal').then((m) => m.RoomCalibrationWizardModal),
);
export const proAudioPreferencesView = new LazyView('the audio preferences', () =>
  import('../settings/pro_audio_preferences_sheet').then((m) => m.ProAudioPreferencesSheet),
);
export const presetPickerView = new LazyView('the preset picker', () =>
  import('../eq_ui/preset_picker_sheet').then((m) => m.PresetPickerSheet),
);
export const presetListView = new LazyView('the preset list', () =>
  import('../eq_ui/preset_list_sheet').then((m) => m.PresetListSheet),
);
export const savePresetView = new LazyView('the save dialog', () =>
  import('../eq_ui/save_preset_dialog').then((m) => m.SavePresetDialog),
);
export const toneControlView = new LazyView('the tone sheet', () =>
  import('../eq_ui/tone_control_sheet').then((m) => m.ToneControlSheet),
);
export const queueSheetView = new LazyView('the play queue', () =>
  import('../library/queue_sheet').then((m) => m.QueueSheet),
);
export const paintMenuView = new LazyView('the paint menu', () =>
  import('../settings/paint_menu').then((m) => m.PaintMenu),
);

export const presetImportView = new LazyView('the import sheet', () =>
  import('../presets/preset_import_sheet').then((m) => m.PresetImportSheet),
);
export const presetExportView = new LazyView('the export sheet', () =>
  import('../presets/preset_export_sheet').then((m) => m.PresetExportSheet),
);

// The library's row, hint and drop veil first: the first screen shows them once they are here.
const lazyParts = [
  ...libraryViews,
  presetOptionsPopupView,
  ...Object.values(onDemandPageViews),
  presetListView,
  savePresetView,
  toneControlView,
  roomWizardView,
  proAudioPreferencesView,
  presetPickerView,
  paintMenuView,
  queueSheetView,
];

/** After the first screen has had this long to itself, the other parts are fetched. */
const lazyPartsPreloadDelayMs = 1200;

/** Fetches every part now (tests, and the idle preload); resolves when all have settled. */
export function preloadLazyParts(): Promise<void> {
  return preloadViews(lazyParts);
}

/** Early in the intro, but after its first frames. */
const numberFormatWarmUpDelayMs = 300;

/**
 * The page's first number formatter loads the locale's data (about 11 ms on a desktop, four
 * times that on a slow phone); the sliders of the main screen each make one as they mount. The
 * intro's painting worker makes one first, off the page's thread, and the browser keeps that
 * data for the page: this one is then cheap.
 */
export function warmUpNumberFormatting(): void {
  new Intl.NumberFormat().format(0);
}

/** Between two parts fetched in the idle preload. */
const lazyPartsPreloadGapMs = 16;

/** After a held preload is let go (the main screen is in), before it goes on: a frame or so. */
const lazyPartsResumeMs = 100;

/**
 * Asks for one part's code per task: each ask costs the loader some page work (a preload link
 * per file the part needs), which for all parts at once made a task a slow phone drops frames on.
 * While held (the main screen is being built) it waits, and goes on a moment after.
 */
class LazyPartsPreload {
  private _next = 0;
  private _timer: Timer | null = null;
  private _held = false;
  /** A step came while held. */
  private _waiting = false;

  constructor(delayMs: number) {
    this._timer = startTimer(delayMs, this._step);
  }

  private readonly _step = (): void => {
    this._timer = null;
    if (this._held) {
      this._waiting = true;
      return;
    }
    const part = lazyParts[this._next++];
    if (!part) return;
    void preloadViews([part]);
    this._timer = startTimer(lazyPartsPreloadGapMs, this._step);
  };

  hold(held: boolean): void {
    this._held = held;
    if (held || !this._waiting) return;
    this._waiting = false;
    this._timer = startTimer(lazyPartsResumeMs, this._step);
  }

  cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}

/**
 * Fetches the other parts once the first screen has had its time, but not while `held`: the
 * root holds it while a main screen is being built, which has the page's thread to itself.
 */
export function usePreloadLazyParts(held = false): void {
  const preload = useRef<LazyPartsPreload | null>(null);
  useEffect(() => {
    const warm = startTimer(numberFormatWarmUpDelayMs, warmUpNumberFormatting);
    const parts = new LazyPartsPreload(lazyPartsPreloadDelayMs);
    preload.current = parts;
    return () => {
      warm.cancel();
      parts.cancel();
      preload.current = null;
    };
  }, []);
  useEffect(() => {
    preload.current?.hold(held);
  }, [held]);
}
