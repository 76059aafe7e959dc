/*
 * Shows a bottom drawer that lists equalizer presets, filtered by a row of category chips, and
 * reports the chosen name to its parent. The selected chip is the only state held here; the open
 * flag, the current preset and the list all come in as props. Each render filters the presets by
 * chip, then derives every row's icon from its category and its marking from a name comparison.
 * Chips and icons both work by searching the lower-cased category for words, but through separate
 * rules, so a new kind of category may need a change in both.
 */
import { Drawer } from '@base-ui/react/drawer';
import RecordIcon from '@material-symbols/svg-400/rounded/album.svg?react';
import CheckCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?react';
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import EqualizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg?react';
import MusicNoteIcon from '@material-symbols/svg-400/rounded/music_note.svg?react';
import CircleIcon from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?react';
import VoiceIcon from '@material-symbols/svg-400/rounded/record_voice_over.svg?react';
import SpeakerGroupIcon from '@material-symbols/svg-400/rounded/speaker_group.svg?react';
import SparkleIcon from '@material-symbols/svg-400/rounded/star-fill.svg?react';
import TuneIcon from '@material-symbols/svg-400/rounded/tune.svg?react';
import { type ComponentType, memo, type SVGProps, useEffect, useState } from 'react';
import type { PresetItem } from '../engine/preset_catalogue';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { RealAppLogo } from '../playback/real_app_logos';
import './eq_ui.css';
import '../kit/bottom_sheet.css';

/** The category chips, in order. */
export const PICKER_CATEGORIES = ['All', 'Signature', 'Music', 'Vocals', 'Audiophile', 'Bass'] as const;

/** The words a chip looks for in a preset's category (lower-cased); any other chip looks for its own text. */
const CHIP_WORDS: Readonly<Record<string, readonly string[]>> = {
  Signature: ['signature'],
  Music: ['music', 'acoustic'],
  Vocals: ['vocal', 'clarity'],
  Audiophile: ['audiophile'],
  Bass: ['bass', 'beat'],
};

/** Whether a preset of this category is listed under the chip. */
export function presetMatchesChip(category: string, chip: string): boolean {
  if (chip === 'All') return true;
  const c = category.toLowerCase();
  // A chip without an entry falls back to its own text, so "Cinema" would list a category called
  // "Cinema Night".
  const words = CHIP_WORDS[chip] ?? [chip.toLowerCase()];
  // One word found anywhere is enough. "Clarity Boost" is listed under Vocals through "clarity",
  // and a category holding words of two chips is listed under both.
  return words.some((w) => c.includes(w));
}

/**
 * Also the key type of ICONS, so a kind added here without an icon there fails to compile.
 */
export type CategoryIconKind =
  'sparkle' | 'voice' | 'equalizer' | 'record' | 'speakerGroup' | 'musicNote' | 'tune';

/** The icon of a preset's category, tested in order on the lower-cased category. */
export function _getCategoryIcon(category: string): CategoryIconKind {
  const c = category.toLowerCase();
  // The first match wins, so the order of these tests is part of the result: "Signature Bass" gets
  // the sparkle, not the speakers.
  if (c.includes('signature')) return 'sparkle';
  if (c.includes('vocal')) return 'voice';
  // Clarity shares the Vocals chip but has an icon of its own, so it is tested apart from vocal.
  if (c.includes('clarity')) return 'equalizer';
  if (c.includes('audiophile')) return 'record';
  if (c.includes('bass') || c.includes('beat')) return 'speakerGroup';
  if (c.includes('acoustic')) return 'musicNote';
  // Reached by plain "Music" as well as by categories that no test knows, such as "Core" or "My
  // Presets", so every preset has an icon.
  return 'tune';
}

const ICONS: Readonly<Record<CategoryIconKind, ComponentType<SVGProps<SVGSVGElement>>>> = {
  sparkle: SparkleIcon,
  voice: VoiceIcon,
  equalizer: EqualizerIcon,
  record: RecordIcon,
  speakerGroup: SpeakerGroupIcon,
  musicNote: MusicNoteIcon,
  tune: TuneIcon,
};

export interface PresetPickerSheetProps {
  /**
   * Used in the title, in the drawer's accessible label and to choose the logo.
   */
  appName: string;
  /**
   * Compared with preset names exactly, including case. If nothing matches, no row is marked, yet
   * the name still shows beside "Active:".
   */
  currentPresetName: string;
  /**
   * Shown in the order given; filtering does not sort.
   */
  presets: readonly PresetItem[];
  /** The effective accent colour, resolved by the caller. */
  accentColor: Argb;
  /**
   * Called with the preset's name, not its id, and before the request to close. Tapping the row
   * that is already current calls it as well.
   */
  onPresetSelected: (presetName: string) => void;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Chooses which preset a service uses: category chips, the matching presets, the current one
 * marked. Choosing hands the name back and closes; it does not apply the preset.
 */
export const PresetPickerSheet = memo(function PresetPickerSheet(props: PresetPickerSheetProps) {
  const { appName, currentPresetName, presets, accentColor: accent, open } = props;
  // Lives outside the drawer's content, so closing the drawer does not clear it while this
  // component stays mounted; the effect below does that on the next opening.
  const [_selectedCategory, setSelectedCategory] = useState<string>('All');
  // Resets on opening rather than on closing, so the list does not jump back to the full set while
  // the drawer is on its way out. On the first mount the value is "All" already and nothing
  // changes.
  useEffect(() => {
    if (open) setSelectedCategory('All');
  }, [open]);
  const accentCss = colorToCss(accent);
  // An empty result is valid and gives an empty list. A preset whose category fits none of the
  // named chips, such as "Core", can be reached under "All" only.
  const listed = presets.filter((p) => presetMatchesChip(p.category, _selectedCategory));

  return (
    <Drawer.Root open={open} onOpenChange={(next) => props.onOpenChange(next)}>
      <Drawer.Portal>
        <Drawer.Backdrop className="sheet-backdrop" />
        <Drawer.Viewport className="sheet-viewport">
          <Drawer.Popup className="sheet eq-picker-sheet" aria-label={`Select EQ for ${appName}`}>
            <div className="sheet-handle" />
            <div className="eq-picker-head">
              <RealAppLogo appName={appName} size={40} />
              <div className="eq-picker-titles">
                <Drawer.Title className="eq-picker-title">Select EQ for {appName}</Drawer.Title>
                <p className="eq-picker-active">
                  <span data-fixed-colour="">Active: </span>
                  <b style={{ color: accentCss }}>{currentPresetName}</b>
                </p>
              </div>
              <Drawer.Close className="eq-icon-button" aria-label="Close">
                <CloseIcon aria-hidden="true" />
              </Drawer.Close>
            </div>
            <div className="eq-hscroll eq-picker-chips" data-pager-drag-ignore="">
              {PICKER_CATEGORIES.map((chip) => {
                // Exactly one chip is selected at a time, because tapping one replaces the state;
                // tapping the selected chip again leaves it selected.
                const selected = chip === _selectedCategory;
                return (
                  <button
                    key={chip}
                    type="button"
                    className="eq-picker-chip"
                    aria-pressed={selected}
                    data-fixed-colour={selected ? '' : undefined}
                    onClick={() => setSelectedCategory(chip)}
                    style={
                      selected
                        ? {
                            background: colorToCss(withOpacity(accent, 0.2)),
                            borderColor: colorToCss(withOpacity(accent, 0.6)),
                            color: accentCss,
                            fontWeight: 800,
                          }
                        : undefined
                    }
                  >
                    {chip}
                  </button>
                );
              })}
            </div>
            <div className="eq-picker-divider" />
            <Drawer.Content className="eq-picker-list">
              <ul>
                {listed.map((preset) => {
                  // Names decide this, not ids, so two presets with the same name would both be
                  // marked. The data-current attribute is left out for other rows, as a plain
                  // false would be written as "false" and still match a selector that only tests
                  // for the attribute.
                  const current = preset.name === currentPresetName;
                  // Held in a capitalised variable so that JSX renders it as a component. The
                  // lookup cannot miss, since the function returns only keys of ICONS.
                  const Icon = ICONS[_getCategoryIcon(preset.category)];
                  // The key joins id and name, so rows stay distinct when presets share just one
                  // of the two.
                  return (
                    <li key={`${preset.id}_${preset.name}`}>
                      <button
                        type="button"
                        className="eq-picker-row"
                        data-current={current || undefined}
                        aria-pressed={current}
                        onClick={() => {
                          // The choice goes out first and the close request second, so a parent
                          // that clears its picker state on closing still receives the name.
                          props.onPresetSelected(preset.name);
                          // Only a request: the drawer goes away once the parent passes open as
                          // false.
                          props.onOpenChange(false);
                        }}
                        style={
                          current
                            ? {
                                background: colorToCss(withOpacity(accent, 0.12)),
                                borderColor: colorToCss(withOpacity(accent, 0.6)),
                                borderWidth: 1.5,
                              }
                            : undefined
                        }
                      >
                        <span
                          className="eq-picker-icon"
                          data-icon={_getCategoryIcon(preset.category)}
                          style={{ background: colorToCss(withOpacity(current ? accent : white, 0.08)) }}
                        >
                          <Icon
                            aria-hidden="true"
                            style={{ fill: current ? accentCss : colorToCss(withOpacity(white, 0.7)) }}
                          />
                        </span>
                        <span className="eq-picker-text">
                          <span className="eq-picker-name-line">
                            <span
                              className="eq-picker-name"
                              style={current ? { color: accentCss } : undefined}
                            >
                              {preset.name}
                            </span>
                            <span className="eq-picker-tag">{preset.category}</span>
                          </span>
                          <span className="eq-picker-description">{preset.description}</span>
                        </span>
                        {current ? (
                          <CheckCircleIcon
                            className="eq-picker-mark"
                            aria-label="Current"
                            style={{ fill: accentCss }}
                          />
                        ) : (
                          <CircleIcon
                            className="eq-picker-mark"
                            aria-hidden="true"
                            style={{ fill: colorToCss(withOpacity(white, 0.24)) }}
                          />
                        )}
                      </button>
                    </li>
                  );
                })}
              </ul>
            </Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
});
