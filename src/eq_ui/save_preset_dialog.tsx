/*
 * Shows a dialog that stores the current equalizer curve under a typed name, as a new preset or
 * over an existing one. On every keystroke the form looks the name up among the presets and
 * switches its title, prompt, warning and button text between saving and overwriting. Submitting
 * passes the raw text to saveCurrentCurveAsPreset, and only a successful outcome closes the dialog
 * and shows a message.
 */
import { Dialog } from '@base-ui/react/dialog';
import BookmarkAddIcon from '@material-symbols/svg-400/rounded/bookmark_add.svg?react';
import InfoIcon from '@material-symbols/svg-400/rounded/info.svg?react';
import SaveAsIcon from '@material-symbols/svg-400/rounded/save_as.svg?react';
import { memo, useState } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { showSnackBar } from '../kit/snack_bar';
import { getEffectiveAccentColor } from '../kit/themes';
import { now } from '../platform/clock';
import { colorToCss } from '../platform/colour';
import {
  cleanPresetName,
  findPresetIndexByName,
  PRESET_NAME_MAX_LENGTH,
  saveCurrentCurveAsPreset,
  saveMessage,
} from './preset_actions';
import './eq_ui.css';

export interface SavePresetDialogProps {
  state: MainEqualizerScreenState;
  /**
   * The theme's colour as chosen; the form derives the accent it draws with from this.
   */
  themeColor: number;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** Save or overwrite by name; the dialog mounts its field afresh on every opening. */
export const SavePresetDialog = memo(function SavePresetDialog({
  state,
  themeColor,
  open,
  onOpenChange,
}: SavePresetDialogProps) {
  // The form is rendered only while open is true, so its typed text is dropped on closing and the
  // next opening starts from the active preset's name again.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => onOpenChange(next)}>
      <Dialog.Portal>
        <Dialog.Backdrop className="eq-dialog-backdrop" />
        <Dialog.Popup className="eq-dialog" aria-label="Save preset">
          {open ? (
            <SavePresetForm state={state} themeColor={themeColor} onClose={() => onOpenChange(false)} />
          ) : null}
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
});

interface SavePresetFormProps {
  state: MainEqualizerScreenState;
  themeColor: number;
  /**
   * Called by Cancel and after a successful save; Cancel leaves the presets untouched.
   */
  onClose: () => void;
}

function SavePresetForm({ state, themeColor, onClose }: SavePresetFormProps) {
  // The initialiser runs once per mount, so a change of the active preset while the dialog is open
  // does not replace what the user has typed.
  const [text, setText] = useState(() => state._activePresetName);
  const accent = getEffectiveAccentColor(themeColor);
  // Used for the prompt only. The lookup and the save get the raw text and do their own handling
  // of it.
  const trimmed = cleanPresetName(text);
  // Compared with >= 0 because index 0 is a real match, the first preset.
  const overwrite = findPresetIndexByName(state._presets, text) >= 0;

  const save = () => {
    const outcome = saveCurrentCurveAsPreset(state, text, now());
    // Without an outcome the form stays open with its text, so the user can correct the name.
    if (!outcome) return;
    onClose();
    showSnackBar({ message: saveMessage(outcome) });
  };

  return (
    <form
      className="eq-dialog-form"
      onSubmit={(e) => {
        // Stops the browser from submitting the form and reloading the page. Enter in the field
        // and the action button both arrive here.
        e.preventDefault();
        save();
      }}
      data-mode={overwrite ? 'overwrite' : 'save'}
    >
      <Dialog.Title className="eq-dialog-title">
        {overwrite ? <SaveAsIcon aria-hidden="true" /> : <BookmarkAddIcon aria-hidden="true" />}
        {overwrite ? 'Overwrite Preset' : 'Save Preset'}
      </Dialog.Title>
      <Dialog.Description className={overwrite ? 'eq-dialog-prompt eq-amber' : 'eq-dialog-prompt'}>
        {overwrite
          ? `Overwriting will update "${trimmed}" with your current curve:`
          : 'Give your custom equalizer curve a name:'}
      </Dialog.Description>
      <input
        className="eq-dialog-field"
        type="text"
        value={text}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one name.
        autoFocus
        maxLength={PRESET_NAME_MAX_LENGTH}
        placeholder="e.g. Bass Boost 2, My Custom EQ"
        aria-label="Preset name"
        enterKeyHint="done"
        onChange={(e) => setText(e.target.value)}
        style={{ caretColor: colorToCss(accent) }}
      />
      {overwrite ? (
        <p className="eq-dialog-warning">
          <InfoIcon aria-hidden="true" />
          Existing preset found. Saving will overwrite it.
        </p>
      ) : null}
      <div className="eq-dialog-actions">
        <button type="button" className="eq-dialog-cancel" onClick={onClose}>
          Cancel
        </button>
        <button type="submit" className="eq-dialog-action" style={{ background: colorToCss(accent) }}>
          {overwrite ? 'Overwrite' : 'Save'}
        </button>
      </div>
    </form>
  );
}
