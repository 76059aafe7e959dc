/*
 * Tests the preset picker at two levels: first the pure functions that map a category to its chips
 * and icon, then the rendered sheet. The rendered tests go through one helper that mounts the
 * sheet already open with mock callbacks, and a second helper that finds the preset rows among all
 * its buttons.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PresetItem } from '../engine/preset_catalogue';
import {
  _getCategoryIcon,
  PICKER_CATEGORIES,
  PresetPickerSheet,
  presetMatchesChip,
} from './preset_picker_sheet';

// The tests share one document, so a sheet left mounted would add its rows to the next test's
// count.
afterEach(cleanup);

describe('which chip lists a preset, and its icon', () => {
  // Category, the chips that list it besides "All", its icon.
  it.each([
    ['Signature', ['Signature'], 'sparkle'],
    ['Music', ['Music'], 'tune'],
    ['Acoustic', ['Music'], 'musicNote'],
    ['Vocals', ['Vocals'], 'voice'],
    ['Clarity Boost', ['Vocals'], 'equalizer'],
    ['Audiophile', ['Audiophile'], 'record'],
    ['Bass & Beat', ['Bass'], 'speakerGroup'],
    ['Beat Lab', ['Bass'], 'speakerGroup'],
    ['Core', [], 'tune'],
    ['My Presets', [], 'tune'],
    ['SIGNATURE vocal', ['Signature', 'Vocals'], 'sparkle'],
  ])('"%s" is listed under All and %j, with the %s icon', (category, chips, icon) => {
    // "All" is left out because it matches everything. The filter keeps chip order, so the
    // expected chips must be written in that order too.
    const listing = PICKER_CATEGORIES.filter((chip) => chip !== 'All' && presetMatchesChip(category, chip));
    expect(listing).toEqual(chips);
    expect(presetMatchesChip(category, 'All')).toBe(true);
    // "SIGNATURE vocal" sits under two chips but has one icon: signature is tested before vocal,
    // so it gets the sparkle.
    expect(_getCategoryIcon(category)).toBe(icon);
  });

  it('any other chip text looks for itself in the category', () => {
    // "Cinema" has no word list of its own, so this takes the fallback that searches for the
    // chip's lower-cased text.
    expect(presetMatchesChip('Cinema Night', 'Cinema')).toBe(true);
    expect(presetMatchesChip('Core', 'Cinema')).toBe(false);
  });
});

const presets = [
  new PresetItem('a', 'Neutral', 'Flat', 'Core', () => 0),
  new PresetItem('b', 'Deep', 'Low end', 'Bass & Beat', () => 0),
  new PresetItem('c', 'Night Drive', 'User custom tuned curve', 'My Presets', () => 0),
];

/**
 * The mock onOpenChange never flips the open prop, so the sheet stays mounted after a choice and
 * only the calls can be checked.
 */
function open(current: string) {
  const onPresetSelected = vi.fn();
  const onOpenChange = vi.fn();
  render(
    <PresetPickerSheet
      appName="Spotify"
      currentPresetName={current}
      presets={presets}
      accentColor={0xff0091ff}
      onPresetSelected={onPresetSelected}
      open
      onOpenChange={onOpenChange}
    />,
  );
  return { onPresetSelected, onOpenChange };
}

/**
 * Chips and the close button are buttons as well, so the class is what singles out the preset
 * rows.
 */
const rows = () => screen.getAllByRole('button').filter((b) => b.classList.contains('eq-picker-row'));

describe('the preset picker', () => {
  it('names the service and its preset, marks the current row and hands a tapped name back, then closes', () => {
    const { onPresetSelected, onOpenChange } = open('Deep');
    expect(screen.getByText('Select EQ for Spotify')).toBeTruthy();
    // The name appears in the heading and in its row; the b selector picks the heading's.
    expect(screen.getByText('Deep', { selector: 'b' })).toBeTruthy();
    // textContent joins name, category tag and description without spaces, hence the run-together
    // string.
    expect(
      rows()
        .filter((r) => r.dataset.current !== undefined)
        .map((r) => r.textContent),
    ).toEqual(['DeepBass & BeatLow end']);
    fireEvent.click(within(rows()[2]!).getByText('Night Drive'));
    expect(onPresetSelected).toHaveBeenCalledWith('Night Drive');
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('narrows to a chip, lists user and core presets under "All" only, and shows an empty list for no match', () => {
    open('Neutral');
    fireEvent.click(screen.getByRole('button', { name: 'Bass' }));
    expect(rows().map((r) => within(r).getByText(/./, { selector: '.eq-picker-name' }).textContent)).toEqual([
      'Deep',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Vocals' }));
    expect(rows()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(rows()).toHaveLength(3);
  });

  it('shows no row as current for a name that matches none exactly', () => {
    // Differs from "Neutral" by case alone, which shows that the comparison is exact.
    open('neutral');
    expect(rows().some((r) => r.dataset.current !== undefined)).toBe(false);
  });
});
