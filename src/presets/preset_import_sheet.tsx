/*
 * Reads a preset from a file, a drop, pasted text or a shared link, previews it and saves it only
 * when the listener confirms. Every source is first turned into a `Reading`, whose outcome decides
 * what appears: the input controls with an error, a curve preview or a backup preview. A curve is
 * resampled onto the chosen band count and then saved and applied, while a backup adds its presets
 * and the rooms not yet saved. Both previews look for names already in use and share one button
 * area that swaps the main action for a question.
 */
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import UploadFileIcon from '@material-symbols/svg-400/rounded/upload_file.svg?react';
import { memo, type ReactNode, useMemo, useRef, useState } from 'react';
import { BAND_COUNTS } from '../engine/band_layouts';
import { fromKeptProfile } from '../engine/kept_settings';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import type { PresetImportStart } from '../engine/main_sheets';
import { presetData } from '../engine/preset_data';
import { RoomCalibrationEngine } from '../engine/room_acoustic_calibration';
import { cleanPresetName, findPresetIndexByName, saveMessage } from '../eq_ui/preset_actions';
import { showSnackBar } from '../kit/snack_bar';
import { SnapSheet } from '../kit/snap_sheet';
import { getEffectiveAccentColor } from '../kit/themes';
import { now } from '../platform/clock';
import { colorToCss } from '../platform/colour';
import { readImportFile } from './import_file';
import { ImportPreviewChart } from './import_preview_chart';
import {
  describeImportError,
  formatHz,
  type ImportedBackup,
  type ImportedCurve,
  type ImportOutcome,
} from './imported';
import { importBytes, importText } from './preset_formats';
import { drawnCurve, sampleOntoBands } from './response_curve';
import './preset_io.css';

export interface PresetImportSheetProps {
  state: MainEqualizerScreenState;
  themeColor: number;
  open: boolean;
  /**
   * Compared by identity: handing over a new object restarts the sheet with a fresh reading, even
   * if its contents are the same.
   */
  start: PresetImportStart;
  onOpenChange: (open: boolean) => void;
}

/** What the sheet is showing: something read, or the fault that stopped it, and where it came from. */
interface Reading {
  /**
   * Holds the fault as well as the success, so a failed read can be shown next to the controls for
   * trying again.
   */
  outcome: ImportOutcome;
  fileName: string | null;
  /**
   * Set for links only, where the preset brings its own name. For the other sources the name is
   * suggested from the file name or from what was read.
   */
  sharedName: string | null;
  /** The band count the curve came with (a link's), chosen first. */
  bandCount?: number;
}

/**
 * Brings every way of starting the sheet to one shape. It also serves files picked later inside
 * the sheet, because `readImportFile` answers with the same kind of start.
 */
function readingOf(start: PresetImportStart): Reading | null {
  switch (start.kind) {
    case 'empty':
      // Nothing to read yet, so the sheet shows its input controls without an error.
      return null;
    case 'text':
      return { outcome: importText(start.text), fileName: start.fileName, sharedName: null };
    case 'bytes':
      return { outcome: importBytes(start.bytes), fileName: start.fileName, sharedName: null };
    case 'refused':
      // The file was turned down before any parsing. Wrapping the message as a failed outcome lets
      // it appear in the same place as a parse error.
      return {
        outcome: { ok: false, error: { line: null, message: start.message } },
        fileName: start.fileName,
        sharedName: null,
      };
    case 'shared': {
      const p = start.preset;
      // A link carries band gains, not a response, so the curve is drawn from them first. From
      // there it passes through the same preview and sampling as an imported file.
      const curve = drawnCurve(p.gains);
      return {
        outcome: { ok: true, value: { kind: 'curve', formatId: 'link', name: p.name, curve, notes: [] } },
        fileName: null,
        sharedName: p.name,
        bandCount: p.bandCount,
      };
    }
  }
}

/** A file's name without its extension, as a preset name. */
export function nameFromFile(fileName: string | null): string {
  // “Living_room.txt” becomes “Living room”: an ending of one to five letters or digits is cut
  // off, and a run of underscores turns into a single space.
  if (!fileName) return '';
  return fileName.replace(/\.[A-Za-z0-9]{1,5}$/, '').replace(/[_]+/g, ' ');
}

/** "Import preset": a file, a drop or pasted text, previewed on the chosen bands, saved under a name. */
export const PresetImportSheet = memo(function PresetImportSheet({
  state,
  themeColor,
  open,
  start,
  onOpenChange,
}: PresetImportSheetProps) {
  // The body is mounted only while the sheet is open, so closing it discards the pasted text, the
  // reading and any open question. The key does the same when a new start arrives while the sheet
  // is already open.
  return (
    <SnapSheet
      open={open}
      onOpenChange={onOpenChange}
      snapPoints={[0.92]}
      initialSnap={0.92}
      className="preset-io-sheet"
      label="Import preset"
    >
      {open && (
        <ImportBody
          key={startKey(start)}
          state={state}
          themeColor={themeColor}
          start={start}
          onClose={() => onOpenChange(false)}
        />
      )}
    </SnapSheet>
  );
});

/**
 * Gives each start object a number to use as a React key, since objects cannot be keys themselves.
 * Being weak, the map does not keep old file contents in memory once nothing else refers to them.
 */
const startKeys = new WeakMap<PresetImportStart, number>();
let nextKey = 0;
function startKey(start: PresetImportStart): number {
  let k = startKeys.get(start);
  if (k === undefined) {
    // Counts up for as long as the page lives and is never reused, so two different starts cannot
    // end up with the same key.
    k = ++nextKey;
    startKeys.set(start, k);
  }
  return k;
}

interface BodyProps {
  state: MainEqualizerScreenState;
  themeColor: number;
  start: PresetImportStart;
  onClose: () => void;
}

function ImportBody({ state, themeColor, start, onClose }: BodyProps) {
  // The initializer runs once per mount, so the text is not parsed again on each render. A later
  // `start` is picked up only because the key above remounts this component.
  const [reading, setReading] = useState<Reading | null>(() => readingOf(start));
  const [pasted, setPasted] = useState('');
  const picker = useRef<HTMLInputElement>(null);
  const accentCss = colorToCss(getEffectiveAccentColor(themeColor));
  // A shared curve has nothing to choose or paste, so this hides the input controls and changes
  // the title.
  const shared = start.kind === 'shared';

  const onFile = async (file: File | undefined) => {
    // The picker may report a change without any file, in which case the current reading stays.
    if (!file) return;
    // The result replaces the previous reading as a whole, so an older error disappears with it.
    const next = await readImportFile(file);
    setReading(readingOf(next));
  };

  // The input controls stay until something has been read successfully, so after a fault the
  // listener can pick or paste again right above the message. Once an outcome is good they give
  // way to one of the two previews.
  return (
    <>
      <div className="preset-io-head">
        <h2 className="preset-io-title">{shared ? 'Shared curve' : 'Import preset'}</h2>
        <button type="button" className="eq-icon-button" aria-label="Close" onClick={onClose}>
          <CloseIcon aria-hidden />
        </button>
      </div>
      <div className="preset-io-body">
        {!shared && !reading?.outcome.ok && (
          <>
            <p className="preset-io-text">
              Choose or drop a file, or paste its text: a GraphicEQ line, parametric filters (Preamp and
              Filter lines) or a Kalvio backup.
            </p>
            <div className="preset-io-row">
              <button type="button" className="preset-io-button" onClick={() => picker.current?.click()}>
                <UploadFileIcon aria-hidden />
                Choose file
              </button>
              <input
                ref={picker}
                type="file"
                accept=".txt,.json,.cfg,text/plain,application/json"
                aria-label="Preset file"
                hidden
                onChange={(e) => {
                  void onFile(e.currentTarget.files?.[0]);
                  // Cleared because browsers fire no change event when the same file is picked
                  // twice; without this, a file that was corrected on disk could not be chosen
                  // again.
                  e.currentTarget.value = '';
                }}
              />
            </div>
            <textarea
              className="preset-io-paste"
              aria-label="Pasted text"
              placeholder={
                'GraphicEQ: 20 -1.2; 21 -1.1; …\nor\nPreamp: -6.0 dB\nFilter 1: ON PK Fc 100 Hz Gain 3.0 dB Q 1.41'
              }
              value={pasted}
              onChange={(e) => setPasted(e.currentTarget.value)}
            />
            <div className="preset-io-row">
              <button
                type="button"
                className="preset-io-button"
                disabled={pasted.trim() === ''}
                onClick={() => setReading({ outcome: importText(pasted), fileName: null, sharedName: null })}
              >
                Read pasted text
              </button>
            </div>
          </>
        )}
        {reading && !reading.outcome.ok && (
          <p className="preset-io-error" role="alert">
            {reading.fileName ? `“${reading.fileName}” could not be read. ` : 'This could not be read. '}
            {describeImportError(reading.outcome.error)} Nothing was changed.
          </p>
        )}
        {reading?.outcome.ok && reading.outcome.value.kind === 'curve' && (
          <p className="preset-io-text">
            {reading.fileName
              ? `“${reading.fileName}”, ${formatLabel(reading.outcome.value.formatId)}`
              : capitalised(formatLabel(reading.outcome.value.formatId))}
          </p>
        )}
        {reading?.outcome.ok && reading.outcome.value.kind === 'curve' && (
          <CurvePreview
            key={`${reading.fileName}-${reading.outcome.value.formatId}`}
            state={state}
            accentCss={accentCss}
            imported={reading.outcome.value}
            defaultName={reading.sharedName ?? nameFromFile(reading.fileName) ?? ''}
            preferredCount={reading.bandCount}
            onDone={onClose}
          />
        )}
        {reading?.outcome.ok && reading.outcome.value.kind === 'backup' && (
          <BackupPreview
            state={state}
            accentCss={accentCss}
            backup={reading.outcome.value}
            onDone={onClose}
          />
        )}
      </div>
    </>
  );
}

/**
 * For a label that opens the paragraph: “a graphic EQ line” becomes “A graphic EQ line”. After a
 * file name the label keeps its small letter.
 */
const capitalised = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * Both graphic formats end in the last line. A backup does not get here, since the label is drawn
 * for curves only.
 */
function formatLabel(id: string): string {
  if (id === 'link') return 'a curve shared as a link';
  if (id === 'parametric') return 'parametric filters';
  return 'a graphic EQ line';
}

/** A response needs 128 bands when fewer leave a difference a listener would hear. */
const DETAIL_DB = 1;

/**
 * Shows the imported response against what the chosen bands make of it, then saves and applies
 * those bands. The chart, the stated difference and the saved gains all come from the same
 * `sampled` value, so the listener gets exactly what was previewed.
 */
function CurvePreview({
  state,
  accentCss,
  imported,
  defaultName,
  preferredCount,
  onDone,
}: {
  state: MainEqualizerScreenState;
  accentCss: string;
  imported: ImportedCurve;
  defaultName: string;
  preferredCount: number | undefined;
  onDone: () => void;
}) {
  // Falls back to 32 when the equalizer holds no bands, since a length of 0 is falsy.
  const current = state._bands.length || 32;
  // Tries the curve on the equalizer's present band count. A largest difference of 1.4 dB marks it
  // as detailed and suggests 128 bands; exactly 1 dB does not.
  const detailed = useMemo(
    () => sampleOntoBands(imported.curve, current, imported.exact).maxDifferenceDb > DETAIL_DB,
    [imported, current],
  );
  // Only the starting choice: a link's own band count wins, then 128 for a detailed curve, then
  // the present count. After that the chips decide.
  const [bandCount, setBandCount] = useState(preferredCount ?? (detailed ? 128 : current));
  // `||` rather than `??`, so that an empty file name also moves on to the name found in the
  // import, and then to the fixed one.
  const [name, setName] = useState(defaultName || imported.name || 'Imported curve');
  const [asking, setAsking] = useState(false);
  // Always sampled from the imported curve and never from the previous sample, so going from 128
  // bands to 10 and back loses no detail.
  const sampled = useMemo(
    () => sampleOntoBands(imported.curve, bandCount, imported.exact),
    [imported, bandCount],
  );
  const bandsCurve = useMemo(() => drawnCurve(sampled.gains), [sampled]);
  // The cleaned name, not the typed one, is what gets compared, saved and announced. The sheet
  // says so whenever the two differ by more than surrounding spaces.
  const clean = cleanPresetName(name);
  // Looked up on each render, so it follows every keystroke. An empty name counts as missing, not
  // as taken.
  const taken = clean !== '' && findPresetIndexByName(state._presets, clean) >= 0;
  const changedName = clean !== name.trim();

  // Called with false by the main button and with true by “Replace”. A taken name thus needs two
  // presses: the first only raises the question, the second saves.
  const save = (replace: boolean) => {
    if (clean === '') return;
    if (taken && !replace) {
      setAsking(true);
      return;
    }
    const data = presetData(clean, sampled.gains);
    // Replacing is always allowed at this point, because a taken name gets this far only after the
    // listener has agreed.
    state._addUserPresets([{ ...data, description: 'Imported curve' }], true, now());
    // The equalizer switches to the new preset straight away; a backup import, by contrast,
    // applies nothing.
    state._applyPresetData(data);
    onDone();
    // `taken` still has its value from the render before the save, so the message can tell an
    // overwritten preset from a new one although the name now exists either way.
    showSnackBar({ message: saveMessage({ kind: taken ? 'overwritten' : 'saved', name: clean }) });
  };

  // The ±12 dB note depends on the current sample, so it can come and go as the band count
  // changes, while the import's own notes stay the same.
  return (
    <>
      <ImportPreviewChart
        imported={imported.curve}
        bands={bandsCurve}
        accentCss={accentCss}
        differenceAt={sampled.maxDifferenceAt}
        differenceDb={sampled.maxDifferenceDb}
      />
      <div className="preset-io-legend">
        <span>
          <i style={{ background: '#ffffffb0' }} />
          Imported
        </span>
        <span>
          <i style={{ background: accentCss }} />
          {bandCount} bands
        </span>
      </div>
      <p className="preset-io-text" data-testid="import-difference">
        Largest difference: {sampled.maxDifferenceDb.toFixed(1)} dB at {formatHz(sampled.maxDifferenceAt)}
      </p>
      {(imported.notes.length > 0 || sampled.limited) && (
        <ul className="preset-io-notes" aria-label="Notes">
          {imported.notes.map((n) => (
            <li key={n}>{n}</li>
          ))}
          {sampled.limited && <li>Gains beyond ±12 dB were limited to ±12 dB, as far as the bands go.</li>}
        </ul>
      )}
      <span className="preset-io-label">Bands</span>
      <fieldset className="preset-io-row preset-io-fieldset" aria-label="Band count">
        {BAND_COUNTS.map((n) => (
          <button
            key={n}
            type="button"
            className="preset-io-chip"
            aria-pressed={n === bandCount}
            style={n === bandCount ? { background: accentCss } : undefined}
            onClick={() => setBandCount(n)}
          >
            {n}
          </button>
        ))}
      </fieldset>
      {detailed && (
        <p className="preset-io-text">
          128 bands suggested: this curve has more detail than {current} bands show.
        </p>
      )}
      <span className="preset-io-label">Name</span>
      <input
        className="eq-dialog-field"
        aria-label="Preset name"
        value={name}
        maxLength={200}
        onChange={(e) => {
          setName(e.currentTarget.value);
          // The question named the old text, so editing the name withdraws it. Otherwise “Replace”
          // could confirm a name the listener was never asked about.
          setAsking(false);
        }}
      />
      {changedName && clean !== '' && <p className="preset-io-text">Saved as “{clean}”.</p>}
      {clean === '' && <p className="preset-io-text">Give the preset a name.</p>}
      <ReplaceOrAct
        asking={asking}
        question={<>A preset named “{clean}” already exists. Replace it?</>}
        keepLabel="Keep it"
        onKeep={() => setAsking(false)}
        onReplace={() => save(true)}
        actionLabel="Save as preset"
        actionDisabled={clean === ''}
        onAction={() => save(false)}
        accentCss={accentCss}
      />
      <p className="preset-io-text">Nothing is overwritten without asking.</p>
    </>
  );
}

/**
 * Lists what a backup holds and imports it in one go. Presets clash by name and are asked about;
 * rooms are matched by id, and those already saved are left out without a question.
 */
function BackupPreview({
  state,
  accentCss,
  backup,
  onDone,
}: {
  state: MainEqualizerScreenState;
  accentCss: string;
  backup: ImportedBackup;
  onDone: () => void;
}) {
  const taken = backup.presets
    .filter((p) => findPresetIndexByName(state._presets, p.name) >= 0)
    .map((p) => p.name);
  const room = RoomCalibrationEngine.instance;
  // Of three rooms in the backup with one id already saved, two count as new. The saved room wins
  // even if the backup's version of it differs.
  const newRooms = backup.rooms.filter((r) => !room.savedProfiles.some((p) => p.id === r.id));
  const [asking, setAsking] = useState(false);

  // The first press with clashing names only asks. Either answer then runs the import: true
  // replaces the listener's presets, false keeps them and still adds the rest. This differs from
  // the curve preview, where keeping merely closes the question.
  const run = (replace: boolean) => {
    // `!asking` lets “Keep mine” through: it calls `run(false)` just as the main button does, and
    // without this test it would only raise the question again.
    if (taken.length > 0 && !asking) {
      setAsking(true);
      return;
    }
    const { added, skipped } = state._addUserPresets(backup.presets, replace, now());
    // Skipped when no room is new, so the calibration engine is not touched by a backup that
    // brings presets only.
    if (newRooms.length > 0) {
      // Added behind the saved ones; the active room and the switch stay as they are.
      room.restoreKept(
        [...room.savedProfiles, ...newRooms.map(fromKeptProfile)],
        room.activeProfile,
        room.isEnabled,
      );
    }
    onDone();
    // Counts what was actually added. With three presets added, one skipped and one new room the
    // message reads “Imported 3 presets and 1 room; kept 1 of yours”.
    const parts = [`${added.length} preset${added.length === 1 ? '' : 's'}`];
    if (newRooms.length > 0) parts.push(`${newRooms.length} room${newRooms.length === 1 ? '' : 's'}`);
    showSnackBar({
      message: `Imported ${parts.join(' and ')}${skipped.length > 0 ? `; kept ${skipped.length} of yours` : ''}`,
    });
  };

  // Long lists are shortened for display only: of 15 presets 12 are named, followed by “and 3
  // more”, and the question names at most four clashes. The import itself still takes them all.
  return (
    <>
      <p className="preset-io-text">
        A Kalvio backup with {backup.presets.length} preset{backup.presets.length === 1 ? '' : 's'} and{' '}
        {backup.rooms.length} room
        {backup.rooms.length === 1 ? '' : 's'} ({newRooms.length} new).
      </p>
      {backup.notes.length > 0 && (
        <ul className="preset-io-notes" aria-label="Notes">
          {backup.notes.map((n) => (
            <li key={n}>{n}</li>
          ))}
        </ul>
      )}
      <ul className="preset-io-text">
        {backup.presets.slice(0, 12).map((p) => (
          <li key={p.name}>
            {p.name} · {p.bandCount} bands
          </li>
        ))}
        {backup.presets.length > 12 && <li>and {backup.presets.length - 12} more</li>}
      </ul>
      <ReplaceOrAct
        asking={asking}
        question={
          <>
            {taken.length} preset{taken.length === 1 ? ' has a name' : 's have names'} already in use:{' '}
            {taken.slice(0, 4).join(', ')}
            {taken.length > 4 ? '…' : ''}. Replace them?
          </>
        }
        keepLabel="Keep mine"
        onKeep={() => run(false)}
        onReplace={() => run(true)}
        actionLabel="Import all"
        onAction={() => run(false)}
        accentCss={accentCss}
      />
      <p className="preset-io-text">Nothing is overwritten without asking.</p>
    </>
  );
}

/**
 * The owner holds `asking` and the handlers, so this component has no state and both previews can
 * give “keep” a meaning of their own.
 */
interface ReplaceOrActProps {
  asking: boolean;
  question: ReactNode;
  keepLabel: string;
  onKeep: () => void;
  onReplace: () => void;
  actionLabel: string;
  /**
   * Left out by the backup preview, whose action is then always enabled.
   */
  actionDisabled?: boolean;
  onAction: () => void;
  accentCss: string;
}

/** The sheet's main action, or, when it would replace presets, the question that asks first. */
function ReplaceOrAct(props: ReplaceOrActProps) {
  // The question takes the place of the main button instead of joining it, so while it is open the
  // only ways on are to keep or to replace.
  if (props.asking) {
    return (
      <div className="preset-io-ask" role="alert">
        {props.question}
        <div className="preset-io-row">
          <button type="button" className="preset-io-button" onClick={props.onKeep}>
            {props.keepLabel}
          </button>
          <button
            type="button"
            className="preset-io-button"
            data-primary=""
            style={{ background: '#fbbf24' }}
            onClick={props.onReplace}
          >
            Replace
          </button>
        </div>
      </div>
    );
  }
  // Pressing this does not promise a save: the handler may answer by setting `asking`, which
  // brings up the question above on the next render.
  return (
    <div className="preset-io-row">
      <button
        type="button"
        className="preset-io-button"
        data-primary=""
        style={{ background: props.accentCss }}
        disabled={props.actionDisabled}
        onClick={props.onAction}
      >
        {props.actionLabel}
      </button>
    </div>
  );
}
