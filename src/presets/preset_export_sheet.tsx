/*
 * Offers one set of band gains as text files, an impulse response, rendered queue tracks, a backup
 * or a link. The text, backup and impulse response buttons build an OutgoingFile and pass it to
 * `deliver`, which saves it through the injected saver and reports the result in a snack bar. The
 * link takes its own path through the share sheet or the clipboard and stays visible in the sheet
 * afterwards. The rate and channel choices feed only the impulse response, and `busy` blocks a
 * second one until the first has been made and saved.
 */
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import DownloadIcon from '@material-symbols/svg-400/rounded/download.svg?react';
import LinkIcon from '@material-symbols/svg-400/rounded/link.svg?react';
import { memo, useState } from 'react';
import { AppPlaybackManager } from '../engine/app_playback_manager';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import type { QueueTrack } from '../engine/playback_queue';
import { showSnackBar } from '../kit/snack_bar';
import { SnapSheet } from '../kit/snap_sheet';
import { getEffectiveAccentColor } from '../kit/themes';
import { colorToCss } from '../platform/colour';
import type { Decibels } from '../platform/units';
import { backupContents, impulseResponseFile, shareLink, textFile } from './export_files';
import { browserFileSaver, type FileSaver, type OutgoingFile } from './file_saver';
import { TrackRenderSection } from './track_render_section';
import './preset_io.css';

/**
 * The sheet keeps no copy of the curve: name and gains are read from these props whenever a button
 * is pressed. Whether it is open is decided by the owner, who hears of a wish to close through
 * `onOpenChange`.
 */
export interface PresetExportSheetProps {
  state: MainEqualizerScreenState;
  themeColor: number;
  open: boolean;
  name: string;
  /**
   * One gain per band, so the length doubles as the band count shown at the top of the sheet.
   */
  gains: readonly Decibels[];
  onOpenChange: (open: boolean) => void;
  /**
   * Falls back to `browserFileSaver`. The same saver is handed on to the track section, so
   * replacing it here covers that section too.
   */
  saver?: FileSaver;
  /** The listener's queue (the playback manager's by default). */
  queue?: readonly QueueTrack[];
}

/**
 * Each id goes to `textFile` unchanged and matches an id in `PRESET_FORMATS`, so the two must be
 * renamed together. The backup is left out because it has a button of its own further down.
 */
const TEXT_CHOICES = [
  { id: 'graphic-eq', label: 'Graphic EQ line', hint: 'Every detail of the curve, for desktop equalizers' },
  { id: 'graphic-eq-127', label: 'Graphic EQ, 127 points', hint: 'The line phone equalizers read' },
  { id: 'parametric', label: 'Parametric filters', hint: 'Preamp and one filter per band' },
] as const;

/** "Export": the curve as a file for other equalizers, as an impulse response, as a backup, or as a link. */
export const PresetExportSheet = memo(function PresetExportSheet({
  state,
  themeColor,
  open,
  name,
  gains,
  onOpenChange,
  saver = browserFileSaver,
  queue,
}: PresetExportSheetProps) {
  const accentCss = colorToCss(getEffectiveAccentColor(themeColor));
  const [rate, setRate] = useState<44100 | 48000>(48000);
  const [channels, setChannels] = useState<1 | 2>(2);
  // True from the press until the file has been saved or has failed, not merely while the filter
  // is being designed.
  const [busy, setBusy] = useState(false);
  // Null until a link is first made, which keeps the paragraph at the bottom hidden.
  const [link, setLink] = useState<string | null>(null);

  // The common end of the file exports built here. A failed save becomes a message instead of a
  // rejection, which lets the buttons call this without awaiting it.
  const deliver = async (file: OutgoingFile | null, failure: string) => {
    // Null means that no file could be made, so the caller's own wording is shown and the saver is
    // never called.
    if (!file) {
      showSnackBar({ message: failure });
      return;
    }
    try {
      // Only these two results are announced; any other value the saver answers with passes
      // silently.
      const result = await saver.save(file);
      if (result === 'downloaded') showSnackBar({ message: `Saved “${file.name}” to your downloads` });
      if (result === 'shared') showSnackBar({ message: `Shared “${file.name}”` });
    } catch {
      showSnackBar({ message: `“${file.name}” could not be saved` });
    }
  };

  // Builds the WAV from the current rate and channel choices, then saves it through `deliver`.
  // Both steps are awaited inside the `try`, so the button stays disabled through the save as
  // well.
  const exportIr = async () => {
    setBusy(true);
    try {
      await deliver(
        await impulseResponseFile(name, gains, rate, channels),
        'The impulse response could not be made here',
      );
    } finally {
      // In `finally` because a throw while the filter is being made would otherwise leave the
      // button disabled.
      setBusy(false);
    }
  };

  // Makes the link, shows it, then tries the share sheet on touch devices or the clipboard
  // elsewhere.
  const copyLink = async () => {
    const url = shareLink(globalThis.location?.href ?? '', name, gains);
    // Set before the attempts below, so the text is already on screen to be copied by hand if they
    // fail.
    setLink(url);
    const nav = globalThis.navigator;
    // Where `matchMedia` does not exist this is false, and the link goes to the clipboard.
    const touch = globalThis.matchMedia?.('(pointer: coarse)').matches ?? false;
    try {
      // Both conditions count: a desktop browser that can share still copies, and a touch device
      // that cannot share copies too.
      if (touch && nav?.share) {
        await nav.share({ url, title: name });
        return;
      }
      // Browsers leave `clipboard` undefined on insecure pages; the resulting TypeError lands in
      // the `catch` like a refused permission.
      await nav.clipboard.writeText(url);
      showSnackBar({ message: 'Link copied' });
    } catch (e) {
      // Closing the share sheet without choosing a target rejects with AbortError. That is the
      // listener's decision, so it gets no message; every other failure points to the visible
      // link.
      if (!(e instanceof DOMException && e.name === 'AbortError'))
        showSnackBar({ message: 'Copy the link below to share it' });
    }
  };

  // The file buttons call `backupContents(state)` inside their click handlers, so a backup holds
  // what is saved at the moment of the press and not what was there when the sheet opened.
  return (
    <SnapSheet
      open={open}
      onOpenChange={onOpenChange}
      snapPoints={[0.92]}
      initialSnap={0.92}
      className="preset-io-sheet"
      label="Export"
    >
      <div className="preset-io-head">
        <h2 className="preset-io-title">Export “{name}”</h2>
        <button
          type="button"
          className="eq-icon-button"
          aria-label="Close"
          onClick={() => onOpenChange(false)}
        >
          <CloseIcon aria-hidden />
        </button>
      </div>
      <div className="preset-io-body">
        <p className="preset-io-text">
          {gains.length} bands. Files are saved to your downloads, or shared on a phone.
        </p>
        {TEXT_CHOICES.map((c) => (
          <button
            key={c.id}
            type="button"
            className="preset-io-button"
            style={{ justifyContent: 'flex-start', textAlign: 'left' }}
            onClick={() => void deliver(textFile(c.id, name, gains, backupContents(state)), '')}
          >
            <DownloadIcon aria-hidden style={{ fill: accentCss }} />
            <span>
              {c.label}
              <br />
              <span style={{ fontWeight: 400, fontSize: 12, opacity: 0.7 }}>{c.hint}</span>
            </span>
          </button>
        ))}
        <span className="preset-io-label">Impulse response (WAV, 32-bit float)</span>
        <fieldset className="preset-io-row preset-io-fieldset" aria-label="Sample rate">
          {([44100, 48000] as const).map((r) => (
            <button
              key={r}
              type="button"
              className="preset-io-chip"
              aria-pressed={r === rate}
              style={r === rate ? { background: accentCss } : undefined}
              onClick={() => setRate(r)}
            >
              {r / 1000} kHz
            </button>
          ))}
          {([1, 2] as const).map((c) => (
            <button
              key={c}
              type="button"
              className="preset-io-chip"
              aria-pressed={c === channels}
              style={c === channels ? { background: accentCss } : undefined}
              onClick={() => setChannels(c)}
            >
              {c === 1 ? 'Mono' : 'Stereo'}
            </button>
          ))}
        </fieldset>
        <button type="button" className="preset-io-button" disabled={busy} onClick={() => void exportIr()}>
          <DownloadIcon aria-hidden style={{ fill: accentCss }} />
          {busy ? 'Designing the filter…' : 'Impulse response'}
        </button>
        <TrackRenderSection
          name={name}
          gains={gains}
          accentCss={accentCss}
          saver={saver}
          queue={queue ?? AppPlaybackManager.instance.queue.tracks}
        />
        <span className="preset-io-label">Everything</span>
        <button
          type="button"
          className="preset-io-button"
          onClick={() => void deliver(textFile('backup', name, gains, backupContents(state)), '')}
        >
          <DownloadIcon aria-hidden style={{ fill: accentCss }} />
          Kalvio backup (all your presets and rooms)
        </button>
        <span className="preset-io-label">Link</span>
        <button type="button" className="preset-io-button" onClick={() => void copyLink()}>
          <LinkIcon aria-hidden style={{ fill: accentCss }} />
          Share as a link
        </button>
        {link && (
          <p className="preset-io-link" data-testid="share-link">
            {link}
          </p>
        )}
        <p className="preset-io-text">
          The link carries the curve itself; nothing leaves this device until you share it.
        </p>
      </div>
    </SnapSheet>
  );
});
