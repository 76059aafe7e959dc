/** A service tied to a preset by name; mutable, shared by reference between the list and the views. */
export class AppProfile {
  /**
   * The public parameters declare and assign the fields. None is readonly, so a change to
   * presetName is seen at once by everyone holding the same object. The category is a plain
   * string, so the compiler does not catch a misspelt one.
   */
  constructor(
    public appName: string,
    public presetName: string,
    public qualityTag: string,
    /** "music", "podcasts", "video", "games" or "audio". */
    public category: string,
  ) {}
}

/**
 * Each row gives the constructor's arguments in order: app, preset, quality tag, category. All
 * four are strings, so swapped columns would still compile. Row order is the order callers see,
 * and the rows of one category must stay together; the tests pin that grouping, the counts 10, 5,
 * 8, 7 and 5, and some positions. Presets are named as text with no lookup here, so renaming a
 * preset means changing its rows too.
 */
const PROFILES: ReadonlyArray<readonly [string, string, string, string]> = [
  ['Spotify', 'Super Sub & Punch', 'Streaming', 'music'],
  ['Apple Music', 'Flat Reference Neutral', 'Lossless ALAC', 'music'],
  ['YouTube Music', 'The Smile Curve', 'Hi-Fi Audio', 'music'],
  ['Amazon Music', 'Super Sub & Punch', 'Ultra HD', 'music'],
  ['Tidal', 'Flat Reference Neutral', 'Hi-Res Master FLAC', 'music'],
  ['SoundCloud', 'Ultra Deep Bass', 'Electronic & DJ', 'music'],
  ['Pandora Radio', 'Vocal Clarity & Podcasts', 'Live Radio', 'music'],
  ['Deezer HiFi', 'Audiophile Harman Reference', 'FLAC HiFi', 'music'],
  ['Bandcamp', 'Flat Reference Studio', 'Indie & Vinyl', 'music'],
  ['Qobuz', 'Flat Reference Studio', 'Studio 24-bit 192kHz', 'music'],
  ['Apple Podcasts', 'Vocal Clarity & Podcasts', 'Spoken Word', 'podcasts'],
  ['Spotify Podcasts', 'Warm Broadcast Voice', 'Interviews & Shows', 'podcasts'],
  ['Pocket Casts', 'Vocal Clarity & Podcasts', 'Audiophile Podcasting', 'podcasts'],
  ['Audible Audiobooks', 'Warm Broadcast Voice', 'Narrated Books', 'podcasts'],
  ['NPR One', 'De-Esser Smooth Top', 'Public Radio News', 'podcasts'],
  ['YouTube', 'Acoustic & Treble Sparkle', 'Video Streaming', 'video'],
  ['Netflix', 'Vocal Clarity & Podcasts', 'Spatial Cinema', 'video'],
  ['Prime Video', 'Vocal Clarity & Podcasts', 'Hollywood Cinema', 'video'],
  ['Disney+', 'Ultimate Reverb', 'Dolby Atmos', 'video'],
  ['Max (HBO)', 'Vocal Clarity & Podcasts', 'Cinema Master', 'video'],
  ['TikTok', 'Super Sub & Punch', 'Short-Form Sound', 'video'],
  ['Twitch', 'Vocal Clarity & Podcasts', 'Live Esports & Chat', 'video'],
  ['Hulu', 'Vocal Clarity & Podcasts', 'TV Series', 'video'],
  ['Call of Duty: Mobile', 'Acoustic & Treble Sparkle', 'Tactical Radar & Footsteps', 'games'],
  ['PUBG Mobile / BGMI', 'Crystal Vocal Air', '3D Directional Radar', 'games'],
  ['Genshin Impact', 'Golden Ratio Sine Curve', 'Orchestral Immersion', 'games'],
  ['Roblox', 'Super Sub & Punch', 'Arcade & Spatial Chat', 'games'],
  ['Minecraft', 'Cave Resonance', 'Subterranean Ambient', 'games'],
  ['Fortnite Mobile', 'Acoustic & Treble Sparkle', 'Spatial Arena Surround', 'games'],
  ['Asphalt 9 Legends', 'Mega Ultra Bass', 'Engine Torque & Nitro', 'games'],
  ['Poweramp Music Player', 'Harman Reference Studio', 'Hi-Res Bit-Perfect', 'audio'],
  ['Sirius XM', 'Vocal Clarity & Podcasts', 'Satellite Radio', 'audio'],
  ['Car Bluetooth (B&O / Harman)', 'Car Audio Master', 'Cabin Acoustics', 'audio'],
  ['Sony LDAC / Headphones', 'Kalvio Wave', '990kbps Hi-Res LDAC', 'audio'],
  ['AirPods Pro / Buds Spatial', 'The Smile Curve', 'Binaural Spatial 3D', 'audio'],
];

/** The 35 built-in service profiles, in display order; fresh objects each call. */
export function buildAppProfiles(): AppProfile[] {
  // Builds a new array and new objects, so the table stays untouched when a caller edits a record
  // or removes one. The other side of this is that edits live only in the list the caller holds:
  // calling again gives SoundCloud 'Ultra Deep Bass' whatever was chosen before.
  return PROFILES.map(
    ([appName, presetName, qualityTag, category]) =>
      new AppProfile(appName, presetName, qualityTag, category),
  );
}
