/**
 * The official web players of the services the app names, by exact service name. The name only
 * picks a row: it never becomes part of an address. Headphones, car audio and other rows without
 * a web player have no entry, and opening them answers false.
 */
export const MEDIA_APP_ADDRESSES: Readonly<Record<string, string>> = Object.freeze({
  Spotify: 'https://open.spotify.com/',
  'Apple Music': 'https://music.apple.com/',
  'YouTube Music': 'https://music.youtube.com/',
  'Amazon Music': 'https://music.amazon.com/',
  Tidal: 'https://listen.tidal.com/',
  SoundCloud: 'https://soundcloud.com/',
  'Pandora Radio': 'https://www.pandora.com/',
  'Deezer HiFi': 'https://www.deezer.com/',
  Bandcamp: 'https://bandcamp.com/',
  Qobuz: 'https://play.qobuz.com/',
  'Apple Podcasts': 'https://podcasts.apple.com/',
  'Spotify Podcasts': 'https://open.spotify.com/',
  'Pocket Casts': 'https://play.pocketcasts.com/',
  'Audible Audiobooks': 'https://www.audible.com/',
  'NPR One': 'https://one.npr.org/',
  YouTube: 'https://www.youtube.com/',
  Netflix: 'https://www.netflix.com/',
  'Prime Video': 'https://www.primevideo.com/',
  'Disney+': 'https://www.disneyplus.com/',
  'Max (HBO)': 'https://www.hbomax.com/',
  TikTok: 'https://www.tiktok.com/',
  Twitch: 'https://www.twitch.tv/',
  Hulu: 'https://www.hulu.com/',
  'Call of Duty: Mobile': 'https://www.callofduty.com/mobile',
  'PUBG Mobile / BGMI': 'https://www.pubgmobile.com/',
  'Genshin Impact': 'https://genshin.hoyoverse.com/',
  Roblox: 'https://www.roblox.com/',
  Minecraft: 'https://www.minecraft.net/',
  'Fortnite Mobile': 'https://www.fortnite.com/',
  'Asphalt 9 Legends': 'https://www.gameloft.com/',
  'Poweramp Music Player': 'https://powerampapp.com/',
  'Sirius XM': 'https://www.siriusxm.com/',
});

export type WindowOpener = (url: string, target: string, features: string) => unknown;

/** The address for a service name, or null; only own rows count (no "constructor" and the like). */
export function mediaAppAddress(appName: unknown): string | null {
  if (typeof appName !== 'string') return null;
  return Object.hasOwn(MEDIA_APP_ADDRESSES, appName) ? MEDIA_APP_ADDRESSES[appName]! : null;
}

/**
 * Opens the service's web player in a new tab with no access back to this page. A tab opened
 * with noopener gives no handle back, so true means the open was issued.
 */
export function launchMediaApp(appName: unknown, open: WindowOpener = defaultOpener): boolean {
  const url = mediaAppAddress(appName);
  if (!url) return false;
  open(url, '_blank', 'noopener,noreferrer');
  return true;
}

function defaultOpener(url: string, target: string, features: string): unknown {
  return globalThis.window?.open(url, target, features);
}
