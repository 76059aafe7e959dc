import { KEPT_MAX_PROFILES } from '../engine/kept_record';
import { toKeptProfile } from '../engine/kept_settings';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { NativeAudioBridge } from '../engine/native_audio_bridge';
import { presetData } from '../engine/preset_data';
import { RoomCalibrationEngine } from '../engine/room_acoustic_calibration';
import { snapshotGains } from '../engine/user_preset_curve';
import type { Decibels } from '../platform/units';
import type { BackupContents } from './backup_json';
import { fileNameFor, type OutgoingFile } from './file_saver';
import type { BackupPreset } from './imported';
import { presetFormat } from './preset_formats';
import { encodeShareFragment } from './share_link';
import { encodeFloatWav, withHeadroom } from './wav_file';

/** Every saved preset and room, as a backup holds them. */
export function backupContents(state: MainEqualizerScreenState): BackupContents {
  const presets: BackupPreset[] = [];
  for (const p of state._presets) {
    if (p.category !== 'My Presets') continue;
    const gains = snapshotGains(p.gainAt);
    if (gains) presets.push({ ...presetData(p.name, gains), description: p.description });
  }
  const rooms = RoomCalibrationEngine.instance.savedProfiles.slice(0, KEPT_MAX_PROFILES).map(toKeptProfile);
  return { presets, rooms };
}

const SUFFIX: Record<string, string> = {
  'graphic-eq': 'GraphicEQ',
  'graphic-eq-127': 'GraphicEQ 127',
  parametric: 'ParametricEQ',
  backup: '',
};

/** A text format's file for a curve (or, for the backup, for everything saved). */
export function textFile(
  formatId: string,
  name: string,
  gains: readonly Decibels[],
  backup: BackupContents,
): OutgoingFile {
  const format = presetFormat(formatId);
  const fileName =
    formatId === 'backup'
      ? `Kalvio backup ${new Date().toISOString().slice(0, 10)}.json`
      : fileNameFor(name, SUFFIX[formatId] ?? '', format.extension);
  return { name: fileName, mime: format.mime, data: format.encode({ name, gains, backup }) };
}

/**
 * The impulse response of the host's FIR for a curve, its level lowered by the curve's peak so it
 * never boosts (and no sample clips). Null when the host cannot design it.
 */
export async function impulseResponseFile(
  name: string,
  gains: readonly Decibels[],
  sampleRate: 44100 | 48000,
  channels: 1 | 2,
): Promise<OutgoingFile | null> {
  const peak = Math.max(0, ...gains);
  const taps = await NativeAudioBridge.designImpulseResponse(
    gains.map((g) => g - peak),
    sampleRate,
  );
  if (!taps) return null;
  const suffix = `IR ${sampleRate / 1000} kHz ${channels === 1 ? 'mono' : 'stereo'}`;
  return {
    name: fileNameFor(name, suffix, 'wav'),
    mime: 'audio/wav',
    data: encodeFloatWav(withHeadroom(taps), sampleRate, channels),
  };
}

/** The address that opens this curve, the app's own address with the curve in its fragment. */
export function shareLink(base: string, name: string, gains: readonly Decibels[]): string {
  return `${base.replace(/#.*$/, '')}${encodeShareFragment(name, gains)}`;
}
