/*
 * Maps each badge kind to the look of its tile: shape, background, border, glows and a function
 * that draws the mark for a given size. The colour helpers run once when the module loads and
 * leave finished CSS strings or Argb numbers in the table, while marks are only built when a
 * caller passes a size. The generic badge has its own constant outside the table. Most marks come
 * from the two mark modules; words, letter tiles and icon marks are put together here from HTML
 * elements.
 */
import BluetoothIcon from '@material-symbols/svg-400/rounded/bluetooth-fill.svg?react';
import DirectionsCarIcon from '@material-symbols/svg-400/rounded/directions_car-fill.svg?react';
import MusicNoteIcon from '@material-symbols/svg-400/rounded/music_note.svg?react';
import type { ReactNode } from 'react';
import { type Argb, colorToCss, white, withAlpha, withOpacity } from '../platform/colour';
import {
  _AmazonMusicPainter,
  _AppleMusicNotePainter,
  _DisneyPlusPainter,
  _NetflixPainter,
  _PrimeSmilePainter,
  _SiriusXmPainter,
  _SoundCloudPainter,
  _SpotifyPainter,
  _SteamPainter,
  _TidalPainter,
  _TikTokPainter,
  _TrianglePainter,
  _TwitchPainter,
  _XboxPainter,
} from './real_app_logo_marks';
import {
  _ApplePodcastsPainter,
  _AudiblePainter,
  _BandcampPainter,
  _CallOfDutyPainter,
  _DeezerPainter,
  _GenshinPainter,
  _MinecraftGrassPainter,
  _PandoraPainter,
  _PocketCastsPainter,
  _PowerampPainter,
  _PubgPainter,
  _QobuzPainter,
  _RobloxPainter,
  _SpatialBudsPainter,
} from './real_app_logo_marks_apps';
import type { BadgeKind } from './real_app_logos';

/* How each badge looks: its tile and its mark. */

export type TileShape = 'circle' | 'r10' | 'r28';

/**
 * An omitted blur or offset stays undefined here; no default is filled in, so whoever paints the
 * glow has to choose one.
 */
interface Glow {
  /** Colour with the glow's alpha. */
  readonly color: Argb;
  readonly blur?: number;
  /**
   * Only TikTok sets it, with −2 and 2 on a cyan and a red glow, to pull the two apart.
   */
  readonly dx?: number;
}

/**
 * Colours for the border and glows stay Argb numbers, while `fill` is already CSS. A reader must
 * handle both forms of `fill`: Disney+ needs the function, because its gradient radius is a pixel
 * length (1.15 × size, so 57.5px at size 50).
 */
export interface BadgeLook {
  readonly shape: TileShape;
  /** CSS background of the tile, or one made for the badge's size. */
  readonly fill: string | ((size: number) => string);
  /** A border colour at its opacity, 1 point wide unless `borderWidth` says otherwise. */
  readonly border?: Argb;
  readonly borderWidth?: number;
  readonly glows?: readonly Glow[];
  /**
   * Called as a plain function with the badge's side in pixels, not rendered as a component, so it
   * must not use hooks itself. The painters it returns may.
   */
  readonly mark?: (size: number) => ReactNode;
}

/**
 * These helpers are constants, so they must stay above the tables, which call them while the
 * module loads.
 */
export const c = colorToCss;
const solid = (color: Argb) => c(color);
/**
 * The first colour is at the top; in `diagonal` it is at the top left.
 */
const vertical = (a: Argb, b: Argb) => `linear-gradient(180deg, ${c(a)}, ${c(b)})`;
const diagonal = (a: Argb, b: Argb) => `linear-gradient(135deg, ${c(a)}, ${c(b)})`;
/**
 * `alpha` is a byte, where 0x33 is 51 of 255 or 20 %, while `border` below takes an opacity from 0
 * to 1. The two scales are not interchangeable. Entries that write a glow out by hand put the same
 * alpha byte in the colour itself, as in 0x44e50914.
 */
const glow = (color: Argb, alpha: number, blur?: number): Glow => ({ color: withAlpha(color, alpha), blur });
const border = (color: Argb, opacity: number) => withOpacity(color, opacity);

function WordMark({
  text,
  fraction,
  size,
  color = white,
}: {
  text: string;
  fraction: number;
  size: number;
  color?: Argb;
}) {
  // React adds px to the font size and letter spacing but leaves the line height as a multiplier,
  // so the line is exactly as tall as the font. The spacing follows the badge's size and not the
  // font's: at 50 it is −1 pixel for large and small words alike.
  return (
    <span
      style={{
        color: c(color),
        fontSize: fraction * size,
        fontWeight: 900,
        lineHeight: 1,
        letterSpacing: -0.02 * size,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Returns a function of the size, so the result can be used directly as a `mark`. word('max',
 * 0.38) gives 19 pixel text on a 50 pixel badge. Without a colour, undefined is passed on and
 * WordMark's default white applies.
 */
const word = (text: string, fraction: number, color?: Argb) => (size: number) => (
  <WordMark text={text} fraction={fraction} size={size} color={color} />
);

/**
 * The letters double as React keys, so they must stay distinct.
 */
const nprTiles: readonly [string, Argb][] = [
  ['n', 0xffd62027],
  ['p', 0xff1a1a1a],
  ['r', 0xff0066b2],
];

/**
 * The Record type demands an entry for each kind except 'generic', so adding a kind to BadgeKind
 * fails to compile until it gets a look here. Code that looks up a badge must deal with 'generic'
 * first.
 */
export const looks: Readonly<Record<Exclude<BadgeKind, 'generic'>, BadgeLook>> = {
  SpotifyLogo: {
    shape: 'circle',
    fill: solid(0xff1db954),
    glows: [glow(0xff1db954, 0x33)],
    mark: (s) => <_SpotifyPainter size={s} />,
  },
  YouTubeLogo: {
    shape: 'r10',
    fill: solid(0xffff0000),
    glows: [glow(0xffff0000, 0x33)],
    mark: (s) => <_TrianglePainter size={s} color={white} box={{ w: 0.42, h: 0.42 }} />,
  },
  YouTubeMusicLogo: {
    shape: 'circle',
    fill: solid(0xffff0000),
    glows: [glow(0xffff0000, 0x33)],
    // border-box keeps the ring's outer size at 0.65 of the badge with the border inside it. The
    // border is 2.2 pixels at any size and does not scale. The triangle gets the badge's size, not
    // the ring's, so its box is 0.28 of the whole badge: at 50 pixels, 14 inside a ring of 32.5.
    mark: (s) => (
      <span
        style={{
          width: 0.65 * s,
          height: 0.65 * s,
          boxSizing: 'border-box',
          border: `2.2px solid ${c(white)}`,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <_TrianglePainter size={s} color={white} box={{ w: 0.28, h: 0.28 }} />
      </span>
    ),
  },
  NetflixLogo: {
    shape: 'r10',
    fill: solid(0xff000000),
    border: border(white, 0.08),
    glows: [{ color: 0x44e50914 }],
    mark: (s) => <_NetflixPainter size={s} />,
  },
  AppleMusicLogo: {
    shape: 'r10',
    fill: vertical(0xfffa233b, 0xfffb5c74),
    glows: [glow(0xfffa233b, 0x33)],
    mark: (s) => <_AppleMusicNotePainter size={s} />,
  },
  AmazonMusicLogo: {
    shape: 'r10',
    fill: solid(0xff0d1826),
    border: border(0xff00a8e1, 0.4),
    borderWidth: 1.2,
    glows: [glow(0xff00a8e1, 0x33)],
    mark: (s) => <_AmazonMusicPainter size={s} />,
  },
  PrimeVideoLogo: {
    shape: 'r10',
    fill: solid(0xff00050d),
    border: border(0xff00a8e1, 0.35),
    glows: [glow(0xff00a8e1, 0x33)],
    // The word's line is 0.28 of the size high and the smile's box 0.16, so the stack takes 0.44,
    // or 22 pixels on a 50 pixel badge. The column centres both parts on one axis.
    mark: (s) => (
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <WordMark text="prime" fraction={0.28} size={s} />
        <_PrimeSmilePainter size={s} />
      </span>
    ),
  },
  TidalLogo: {
    shape: 'r10',
    fill: solid(0xff000000),
    border: border(0xff00ffff, 0.4),
    glows: [glow(0xff00ffff, 0x33)],
    mark: (s) => <_TidalPainter size={s} />,
  },
  SoundCloudLogo: { shape: 'circle', fill: solid(0xffff5500), mark: (s) => <_SoundCloudPainter size={s} /> },
  SiriusXmLogo: {
    shape: 'r10',
    fill: solid(0xff003366),
    glows: [glow(0xff003366, 0x33)],
    mark: (s) => <_SiriusXmPainter size={s} />,
  },
  DisneyPlusLogo: {
    shape: 'r28',
    // Centre at alignment (0.25, −0.35), radius 1.15 of the side.
    fill: (s) =>
      `radial-gradient(circle ${1.15 * s}px at 62.5% 32.5%, ${c(0xff1e3a8a)}, ${c(0xff0f1e4c)}, ${c(0xff040714)})`,
    border: border(0xff00d6ff, 0.35),
    glows: [{ color: 0x5500d6ff }],
    mark: (s) => <_DisneyPlusPainter size={s} />,
  },
  SteamLogo: {
    shape: 'circle',
    fill: diagonal(0xff1b2838, 0xff171a21),
    border: border(0xff66c0f4, 0.4),
    glows: [glow(0xff66c0f4, 0x33, 6)],
    mark: (s) => <_SteamPainter size={s} />,
  },
  XboxLogo: {
    shape: 'circle',
    fill: solid(0xff107c10),
    glows: [glow(0xff107c10, 0x44)],
    mark: (s) => <_XboxPainter size={s} />,
  },
  TikTokLogo: {
    shape: 'r28',
    fill: solid(0xff010101),
    border: border(white, 0.12),
    glows: [
      { color: 0x3300f2fe, blur: 6, dx: -2 },
      { color: 0x33fe2c55, blur: 6, dx: 2 },
    ],
    mark: (s) => <_TikTokPainter size={s} />,
  },
  TwitchLogo: {
    shape: 'r28',
    fill: solid(0xff9146ff),
    glows: [glow(0xff9146ff, 0x44)],
    mark: (s) => <_TwitchPainter size={s} />,
  },
  MaxLogo: {
    shape: 'r28',
    fill: solid(0xff002be7),
    glows: [glow(0xff002be7, 0x44)],
    mark: word('max', 0.38),
  },
  HuluLogo: {
    shape: 'r28',
    fill: solid(0xff0b1411),
    border: border(0xff1ce783, 0.3),
    glows: [glow(0xff1ce783, 0x33, 6)],
    mark: word('hulu', 0.32, 0xff1ce783),
  },
  PandoraLogo: {
    shape: 'r28',
    fill: diagonal(0xff005483, 0xff00a0d6),
    glows: [glow(0xff00a0d6, 0x33, 6)],
    mark: (s) => <_PandoraPainter size={s} />,
  },
  DeezerLogo: {
    shape: 'r28',
    fill: solid(0xff10121a),
    border: border(white, 0.12),
    glows: [{ color: 0x33ff0092, blur: 6 }],
    mark: (s) => <_DeezerPainter size={s} />,
  },
  BandcampLogo: {
    shape: 'r28',
    fill: solid(0xff13171b),
    border: border(0xff1da0c3, 0.3),
    glows: [glow(0xff1da0c3, 0x33, 6)],
    mark: (s) => <_BandcampPainter size={s} />,
  },
  QobuzLogo: {
    shape: 'r28',
    fill: solid(0xff181a1f),
    border: border(0xff38bdf8, 0.35),
    glows: [glow(0xff38bdf8, 0x33, 6)],
    mark: (s) => <_QobuzPainter size={s} />,
  },
  ApplePodcastsLogo: {
    shape: 'r28',
    fill: vertical(0xffb13df5, 0xff7a1cd4),
    glows: [glow(0xffb13df5, 0x44)],
    mark: (s) => <_ApplePodcastsPainter size={s} />,
  },
  PocketCastsLogo: {
    shape: 'r28',
    fill: solid(0xfff43e37),
    glows: [glow(0xfff43e37, 0x44)],
    mark: (s) => <_PocketCastsPainter size={s} />,
  },
  AudibleLogo: {
    shape: 'r28',
    fill: solid(0xff161616),
    border: border(0xfff8991c, 0.35),
    glows: [glow(0xfff8991c, 0x33, 6)],
    mark: (s) => <_AudiblePainter size={s} />,
  },
  NprLogo: {
    shape: 'r28',
    fill: solid(0xff12141a),
    border: border(white, 0.12),
    // Three squares of 0.25 and two gaps of 0.05 add up to 0.85 of the badge's width; a fourth
    // letter would make it 1.15 and overflow the tile. The line height is a string with px because
    // a bare number would multiply the font size; set equal to the square's height, it centres the
    // letter vertically.
    mark: (s) => (
      <span style={{ display: 'flex', gap: 0.05 * s }}>
        {nprTiles.map(([letter, color]) => (
          <span
            key={letter}
            style={{
              width: 0.25 * s,
              height: 0.25 * s,
              background: c(color),
              color: c(white),
              fontSize: 0.2 * s,
              fontWeight: 900,
              lineHeight: `${0.25 * s}px`,
              textAlign: 'center',
            }}
          >
            {letter}
          </span>
        ))}
      </span>
    ),
  },
  RobloxLogo: {
    shape: 'r28',
    fill: solid(0xff16181d),
    border: border(white, 0.12),
    mark: (s) => <_RobloxPainter size={s} />,
  },
  MinecraftLogo: {
    shape: 'r28',
    fill: solid(0xff1c140f),
    border: border(0xff5b8c32, 0.4),
    mark: (s) => <_MinecraftGrassPainter size={s} />,
  },
  FortniteLogo: {
    shape: 'r28',
    fill: solid(0xff2e1065),
    border: border(0xff7822e6, 0.4),
    mark: word('F', 0.52),
  },
  CallOfDutyLogo: {
    shape: 'r28',
    fill: solid(0xff181a1b),
    border: border(0xfff59e0b, 0.4),
    mark: (s) => <_CallOfDutyPainter size={s} />,
  },
  PubgLogo: {
    shape: 'r28',
    fill: solid(0xff141414),
    border: border(0xffff7700, 0.4),
    mark: (s) => <_PubgPainter size={s} />,
  },
  GenshinLogo: {
    shape: 'r28',
    fill: solid(0xff1e3a8a),
    border: border(0xff93c5fd, 0.4),
    mark: (s) => <_GenshinPainter size={s} />,
  },
  // The digit keeps its 22 points, shrunk only where the tile is too small to hold it.
  AsphaltLogo: {
    shape: 'r28',
    fill: solid(0xffdc2626),
    // The limit takes over below about 24.4 pixels: a 20 pixel badge gets an 18 pixel digit, a 50
    // pixel one the full 22. Unlike the painted marks, the digit therefore covers a smaller share
    // of a larger badge.
    mark: (s) => (
      <span
        style={{
          color: c(white),
          fontSize: Math.min(22, 0.9 * s),
          fontWeight: 900,
          fontStyle: 'italic',
          lineHeight: 1,
        }}
      >
        9
      </span>
    ),
  },
  PowerampLogo: {
    shape: 'r28',
    fill: solid(0xff0f172a),
    border: border(0xff38bdf8, 0.4),
    mark: (s) => <_PowerampPainter size={s} />,
  },
  SonyAudioLogo: {
    shape: 'r28',
    fill: solid(0xff18181b),
    border: border(0xffd4af37, 0.4),
    mark: word('Hi-Res', 0.24, 0xffd4af37),
  },
  SpatialBudsLogo: {
    shape: 'r28',
    fill: diagonal(0xff334155, 0xff1e293b),
    border: border(white, 0.24),
    mark: (s) => <_SpatialBudsPainter size={s} />,
  },
  CarAudioLogo: {
    shape: 'r10',
    fill: diagonal(0xff2e1065, 0xff1e1b4b),
    border: border(0xff8b5cf6, 0.4),
    glows: [glow(0xff8b5cf6, 0x33)],
    mark: (s) => <CarMark size={s} />,
  },
};

/** The car with a Bluetooth disc at its lower right; 21 and 9 points, shrunk only on tiles too small for them. */
function CarMark({ size }: { size: number }) {
  // The car may take up to 0.8 of the tile, so it keeps its full 21 until the badge drops below
  // 26.25 pixels. At 21 the factor is 0.8, giving a car of 16.8 and a disc of 10.4. It never goes
  // above 1, so larger badges do not enlarge the icon.
  const k = Math.min(1, (0.8 * size) / 21);
  const car = 21 * k;
  const disc = 13 * k;
  // Relative positioning anchors the disc to the car's corner, and the negative offsets let it
  // hang out by 4 on both sides. The wrapper is only as large as the car, so a parent that centres
  // it centres the car and ignores the overhang. Every length carries the factor, which keeps disc
  // and car aligned when they shrink.
  return (
    <span style={{ position: 'relative', width: car, height: car, display: 'block' }}>
      <DirectionsCarIcon width={car} height={car} fill={c(white)} style={{ display: 'block' }} />
      <span
        style={{
          position: 'absolute',
          right: -4 * k,
          bottom: -4 * k,
          width: disc,
          height: disc,
          borderRadius: '50%',
          background: c(0xff10b981),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BluetoothIcon width={9 * k} height={9 * k} fill={c(0xff000000)} style={{ display: 'block' }} />
      </span>
    </span>
  );
}

/**
 * The look for the one kind that the table's type leaves out. It has no glow, and its note is
 * white at 0.7 opacity, so some of the tile colour comes through.
 */
export const genericLook: BadgeLook = {
  shape: 'r28',
  fill: solid(0xff161922),
  border: border(white, 0.1),
  // The icon scales with the badge, unlike the car: 0.55 of the side, or 27.5 pixels at 50.
  mark: (s) => (
    <MusicNoteIcon
      width={0.55 * s}
      height={0.55 * s}
      fill={c(withOpacity(white, 0.7))}
      style={{ display: 'block' }}
    />
  ),
};
