/*
 * Turns a free-form app name into a square badge. The name is put in lower case and run through an
 * ordered list of keyword rules, and the kind found there picks a look. The look supplies the
 * fill, corner shape, border, glows and an optional mark, which are turned into inline styles and
 * a child element. A name that no rule matches still gets a tile, from the generic look.
 */
import { type CSSProperties, memo } from 'react';
import { alphaOf } from '../platform/colour';
import { type BadgeLook, c, genericLook, looks, type TileShape } from './real_app_logo_tiles';

/**
 * Every kind except 'generic' is used as a key into `looks`. A new kind needs a look there and a
 * rule below, or no name can reach it.
 */
export type BadgeKind =
  | 'SpotifyLogo'
  | 'YouTubeMusicLogo'
  | 'YouTubeLogo'
  | 'NetflixLogo'
  | 'AppleMusicLogo'
  | 'AmazonMusicLogo'
  | 'PrimeVideoLogo'
  | 'TidalLogo'
  | 'SoundCloudLogo'
  | 'SiriusXmLogo'
  | 'DisneyPlusLogo'
  | 'SteamLogo'
  | 'XboxLogo'
  | 'TikTokLogo'
  | 'TwitchLogo'
  | 'MaxLogo'
  | 'HuluLogo'
  | 'PandoraLogo'
  | 'DeezerLogo'
  | 'BandcampLogo'
  | 'QobuzLogo'
  | 'AudibleLogo'
  | 'PocketCastsLogo'
  | 'ApplePodcastsLogo'
  | 'NprLogo'
  | 'CallOfDutyLogo'
  | 'PubgLogo'
  | 'GenshinLogo'
  | 'RobloxLogo'
  | 'MinecraftLogo'
  | 'FortniteLogo'
  | 'AsphaltLogo'
  | 'PowerampLogo'
  | 'SonyAudioLogo'
  | 'SpatialBudsLogo'
  | 'CarAudioLogo'
  | 'generic';

/**
 * The test receives a name already in lower case, so keywords must be written that way; one with a
 * capital would never match.
 */
type Rule = readonly [BadgeKind, (name: string) => boolean];
/**
 * Looks for substrings, not whole words: 'car' is also found in "oscar".
 */
const containsAny =
  (...words: string[]) =>
  (name: string) =>
    words.some((w) => name.includes(w));

/** Tested in order; the first match wins, so the order settles overlaps ("amazon prime" is Amazon Music). */
const rules: readonly Rule[] = [
  ['SpotifyLogo', containsAny('spotify')],
  ['YouTubeMusicLogo', containsAny('youtube music')],
  ['YouTubeLogo', containsAny('youtube')],
  ['NetflixLogo', containsAny('netflix')],
  ['AppleMusicLogo', (n) => n.includes('apple music') || (n.includes('apple') && !n.includes('podcast'))],
  ['AmazonMusicLogo', containsAny('amazon')],
  ['PrimeVideoLogo', containsAny('prime')],
  ['TidalLogo', containsAny('tidal')],
  ['SoundCloudLogo', containsAny('sound')],
  ['SiriusXmLogo', containsAny('sirius')],
  ['DisneyPlusLogo', containsAny('disney')],
  ['SteamLogo', containsAny('steam')],
  ['XboxLogo', containsAny('xbox')],
  ['TikTokLogo', containsAny('tiktok')],
  ['TwitchLogo', containsAny('twitch')],
  ['MaxLogo', containsAny('hbo', 'max')],
  ['HuluLogo', containsAny('hulu')],
  ['PandoraLogo', containsAny('pandora')],
  ['DeezerLogo', containsAny('deezer')],
  ['BandcampLogo', containsAny('bandcamp')],
  ['QobuzLogo', containsAny('qobuz')],
  ['AudibleLogo', containsAny('audible')],
  ['PocketCastsLogo', containsAny('pocket cast')],
  ['ApplePodcastsLogo', containsAny('apple podcast', 'podcast')],
  ['NprLogo', containsAny('npr')],
  ['CallOfDutyLogo', containsAny('call of duty', 'codm')],
  ['PubgLogo', containsAny('pubg', 'bgmi')],
  ['GenshinLogo', containsAny('genshin')],
  ['RobloxLogo', containsAny('roblox')],
  ['MinecraftLogo', containsAny('minecraft')],
  ['FortniteLogo', containsAny('fortnite')],
  ['AsphaltLogo', containsAny('asphalt', 'racing')],
  ['PowerampLogo', containsAny('poweramp', 'player')],
  ['SonyAudioLogo', containsAny('sony', 'ldac')],
  ['SpatialBudsLogo', containsAny('airpod', 'buds', 'spatial')],
  ['CarAudioLogo', containsAny('car', 'bluetooth')],
];

/** The badge for a free-form service name, matched by keyword without regard to case. */
export function realAppLogoKind(appName: string): BadgeKind {
  const name = appName.toLowerCase();
  // "Apple Podcasts" is refused by the Apple Music rule because it holds "podcast", passes the
  // rules between and stops at ApplePodcastsLogo. With no match, find gives undefined and the
  // fallback applies.
  return rules.find(([, matches]) => matches(name))?.[0] ?? 'generic';
}

/**
 * React reads a bare number as pixels, so only the circle needs a string. Shapes other than
 * 'circle' and 'r10' scale with the tile: a side of 50 gives 14px.
 */
function radiusOf(shape: TileShape, size: number): string | number {
  if (shape === 'circle') return '50%';
  return shape === 'r10' ? 10 : 0.28 * size;
}

function tileStyle(look: BadgeLook, size: number): CSSProperties {
  // A glow with dx 3 and no blur becomes "3px 2px 8px" and its colour. The downward shift of 2px
  // is the same for all glows.
  const shadows = (look.glows ?? []).map((g) => `${g.dx ?? 0}px 2px ${g.blur ?? 8}px ${c(g.color)}`);
  // With border-box the border lies inside `size`, so tiles with and without one measure the same,
  // and flex 'none' keeps a flex parent from squeezing the square. A border colour with zero alpha
  // counts as no border.
  return {
    width: size,
    height: size,
    flex: 'none',
    boxSizing: 'border-box',
    borderRadius: radiusOf(look.shape, size),
    background: typeof look.fill === 'function' ? look.fill(size) : look.fill,
    border:
      look.border !== undefined && alphaOf(look.border) > 0
        ? `${look.borderWidth ?? 1}px solid ${c(look.border)}`
        : undefined,
    boxShadow: shadows.length > 0 ? shadows.join(', ') : undefined,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
    fontFamily: 'inherit',
    userSelect: 'none',
  };
}

/**
 * Both props are primitives, so memo compares them by value and a parent's render with the same
 * name and size does not run the rules again.
 */
export interface RealAppLogoProps {
  appName: string;
  /** Side of the square badge. */
  size: number;
}

/** A service's badge, drawn in its colours, chosen by keywords in its name. */
export const RealAppLogo = memo(function RealAppLogo({ appName, size }: RealAppLogoProps) {
  const kind = realAppLogoKind(appName);
  const look = kind === 'generic' ? genericLook : looks[kind];
  return (
    <span role="img" aria-label={`${appName} logo`} data-badge={kind} style={tileStyle(look, size)}>
      {look.mark?.(size)}
    </span>
  );
});
