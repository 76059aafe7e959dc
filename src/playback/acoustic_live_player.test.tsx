/*
 * Checks the live player panel by rendering and clicking it, and the screen's texts and painter
 * geometry by calling their functions directly. The panel reads a playback manager shared by the
 * whole app, so the manager is reset and a fake host installed around each test; otherwise one
 * test's playback could show in the next.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { buildBands } from '../engine/band_layouts';
import { AcousticLivePlayerWidget, type AcousticLivePlayerWidgetProps } from './acoustic_live_player';
import { ampBadgeText, volumeIconTarget } from './acoustic_live_player_controls';
import { screenDspText, screenStatusText } from './acoustic_live_player_screen';
import { bandOfColumn, screenBarBaseColor, screenEqualizerGeometry } from './screen_equalizer_painter';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  resetAppPlaybackManagerForTesting();
});
// Unmounting comes first because it runs the panel's dispose, which should still find the manager
// and the host of its own test.
afterEach(() => {
  cleanup();
  resetAppPlaybackManagerForTesting();
  host.uninstall();
});

/**
 * Overrides are spread last, so they win over the defaults. Every call makes new spies and bands,
 * which keeps call counts and changed gains from leaking between tests.
 */
function props(over: Partial<AcousticLivePlayerWidgetProps> = {}): AcousticLivePlayerWidgetProps {
  return {
    accentColor: 0xff0091ff,
    eqEnabled: true,
    bands: buildBands(32),
    appName: 'SoundCloud',
    systemVolume: 0.4,
    onVolumeChanged: vi.fn(),
    verticalGradient: false,
    collapsed: false,
    onCollapsedChanged: vi.fn(),
    onEqEnabledChanged: vi.fn(),
    onMediaChanged: vi.fn(),
    onBandSculpted: vi.fn(),
    onNavigateToPage: vi.fn(),
    onOpenRoomCalibration: vi.fn(),
    roomTuned: false,
    ampEnabled: true,
    ampDriveDb: 3.5,
    onAmpToggled: vi.fn(),
    ...over,
  };
}

/** The panel with the volume kept by its parent, as the main screen does. */
function WithVolume(p: AcousticLivePlayerWidgetProps) {
  // The prop gives just the starting level. The panel keeps no volume of its own, so without this
  // state the percentage would stay at 40% after a click.
  const [volume, setVolume] = useState(p.systemVolume);
  return (
    <AcousticLivePlayerWidget
      {...p}
      systemVolume={volume}
      onVolumeChanged={(v) => {
        p.onVolumeChanged(v);
        setVolume(v);
      }}
    />
  );
}

describe('the live player panel', () => {
  it('the volume icon silences from 0.4, then brings the volume back to 0.85', () => {
    const p = props();
    render(<WithVolume {...p} />);
    expect(screen.getByTestId('volume-percent').textContent).toBe('40%');
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    expect(screen.getByTestId('volume-percent').textContent).toBe('0%');
    // Finding the button by its new name also proves that the label flipped at zero. The level
    // before muting is not restored: 0.4 goes to 0 and comes back as 0.85.
    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    expect(p.onVolumeChanged).toHaveBeenNthCalledWith(1, 0);
    expect(p.onVolumeChanged).toHaveBeenNthCalledWith(2, 0.85);
    expect(volumeIconTarget(0.4)).toBe(0);
    expect(volumeIconTarget(0)).toBe(0.85);
  });

  it('shows the amplifier badge with one decimal only while the amplifier is on', () => {
    const { rerender } = render(<AcousticLivePlayerWidget {...props()} />);
    expect(screen.getByTestId('amp-badge').textContent).toBe('+3.5dB');
    rerender(<AcousticLivePlayerWidget {...props({ ampEnabled: false })} />);
    // The query form returns null for a missing element, where the get form would throw before the
    // assertion.
    expect(screen.queryByTestId('amp-badge')).toBeNull();
    expect(ampBadgeText(6)).toBe('+6.0dB');
  });

  it('collapsed, shows only the switch, the room link and "EXPAND"', () => {
    const p = props({ collapsed: true });
    render(<AcousticLivePlayerWidget {...p} />);
    expect(screen.getByRole('switch', { name: 'Equalizer' })).toBeTruthy();
    expect(screen.getByText('Acoustic tuning ( Room )')).toBeTruthy();
    expect(screen.queryByText('AMP DRIVE')).toBeNull();
    expect(screen.queryByTestId('player-screen')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'EXPAND' }));
    expect(p.onCollapsedChanged).toHaveBeenCalledWith(false);
  });

  it('reports the switch, the amplifier, the room link and the stage chip', () => {
    const p = props();
    render(<AcousticLivePlayerWidget {...p} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Equalizer' }));
    fireEvent.click(screen.getByText('AMP DRIVE'));
    fireEvent.click(screen.getByText('Acoustic tuning ( Room )'));
    fireEvent.click(screen.getByText('3D STAGE'));
    expect(p.onEqEnabledChanged).toHaveBeenCalledWith(false);
    expect(p.onAmpToggled).toHaveBeenCalledTimes(1);
    expect(p.onOpenRoomCalibration).toHaveBeenCalledTimes(1);
    expect(p.onNavigateToPage).toHaveBeenCalledWith(2);
    // The default props name no engine, so the text opens with the general 32-BIT wording instead
    // of FIR or BIQUAD.
    expect(screen.getByTestId('player-dsp-text').textContent).toBe('32-BIT DSP • 32 BANDS • ACTIVE');
    expect(screen.getByTestId('player-status-text').textContent).toBe('STANDBY • 0.0 dBFS');
  });
});

describe('the screen texts', () => {
  // A node of -1 means none is being sculpted, and then playing decides the text. Any other node
  // wins over the playing state. The number shown is the column's, counted from 1: band 10 of 32
  // belongs to column 2, hence 3/7.
  it.each([
    [-1, 32, false, 'STANDBY • 0.0 dBFS'],
    [-1, 32, true, 'FFT LOCK • 32-BIT'],
    [0, 32, true, 'SCULPTING NODE 1/7'],
    [31, 32, false, 'SCULPTING NODE 7/7'],
    [10, 32, false, 'SCULPTING NODE 3/7'],
    [4, 7, false, 'SCULPTING NODE 5/7'],
  ])('node %i of %i bands, playing %s: %s', (node, n, playing, text) => {
    expect(screenStatusText(node, n, playing)).toBe(text);
  });

  it('says BYPASS while the equalizer is off', () => {
    expect(screenDspText(10, false)).toBe('32-BIT DSP • 10 BANDS • BYPASS');
  });

  it('names the engine and the rate the host runs', () => {
    expect(screenDspText(32, true, 'fir')).toBe('FIR DSP • 32 BANDS • ACTIVE');
    expect(screenDspText(32, true, 'cascade')).toBe('BIQUAD DSP • 32 BANDS • ACTIVE');
    expect(screenStatusText(-1, 32, true, 44100)).toBe('FFT LOCK • 44.1 kHz / 32-BIT');
  });
});

describe('the screen painter geometry', () => {
  // Seven columns across 350 are 50 wide each, so a bar is 0.52 * 50 = 26, inside its limits.
  const size = { width: 350, height: 175 };
  const base = {
    accentColor: 0xff0091ff,
    themeColor: 0xff0091ff,
    eqEnabled: true,
    activeNode: -1,
    verticalGradient: false,
  };

  it('samples seven bands, lifts a boosted bar and sits every node on its bar top', () => {
    const bands = buildBands(32);
    const flat = screenEqualizerGeometry(size, { ...base, bands });
    // Changes the array in place, so the flat geometry has to be computed before this line. Column
    // 3 samples band 16, and raising another band that no column samples would leave the bars as
    // they were.
    bands[bandOfColumn(3, 32)]!.gain = 12;
    const boosted = screenEqualizerGeometry(size, { ...base, bands });
    // The expected bands are column * 31 / 6, rounded: column 1 gives 5.17 and so 5, column 3
    // gives 15.5 and so 16. The first and last bands are both included.
    expect([0, 1, 2, 3, 4, 5, 6].map((j) => bandOfColumn(j, 32))).toEqual([0, 5, 10, 16, 21, 26, 31]);
    expect(boosted.bars).toHaveLength(7);
    expect(boosted.bars[3]!.height).toBeGreaterThan(flat.bars[3]!.height);
    for (const bar of boosted.bars) expect(bar.node.y).toBeCloseTo(bar.top + bar.width / 2, 9);
    // Bar width is 0.52 of a column, held to 16..30.
    expect(flat.bars[0]!.width).toBeCloseTo(26, 9);
    expect(flat.halo).toBeNull();
  });

  it('greys everything while off and rings the sculpted node', () => {
    const g = screenEqualizerGeometry(size, {
      ...base,
      bands: buildBands(32),
      eqEnabled: false,
      activeNode: 31,
    });
    expect(g.bars.every((b) => b.fill.length === 1 && b.fill[0] === 0xff475569 && b.outline === null)).toBe(
      true,
    );
    expect(g.curveColor).toBe(0xff94a3b8);
    // Band 31 is the one the last column samples, so the ring shares its x with bar 6, even with
    // the equalizer off.
    expect(g.halo?.x).toBeCloseTo(g.bars[6]!.node.x, 9);
  });

  it("takes gradient themes' bar colours from their list and darkens a plain accent to the ends", () => {
    expect(screenBarBaseColor(0xff000007, 0xffd4af37, 0)).toBe(0xffffffff);
    expect(screenBarBaseColor(0xff000007, 0xffd4af37, 6)).toBe(0xff2c1810);
    expect(screenBarBaseColor(0xff0091ff, 0xff0091ff, 3)).toBe(0xff0091ff);
    // The shift makes the result unsigned. A colour left as a negative 32-bit number would differ
    // from the literal even if it were the same colour, and the check would pass for nothing.
    expect(screenBarBaseColor(0xff0091ff, 0xff0091ff, 0) >>> 0).not.toBe(0xff0091ff);
  });

  it('draws no bars for no bands', () => {
    const g = screenEqualizerGeometry(size, { ...base, bands: [] });
    expect(g.bars).toEqual([]);
    // The grid does not depend on the bands, so an empty list still leaves a drawn background.
    expect(g.grid).toHaveLength(10);
  });
});
