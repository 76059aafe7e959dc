import type { QueueTrack } from '../engine/playback_queue';

export type StreamAddress = { ok: true; url: string } | { ok: false; reason: string };

/** An internet radio or podcast address the player may open: https only, as a page on https must. */
export function parseStreamAddress(text: string): StreamAddress {
  const trimmed = text.trim();
  if (!trimmed) return { ok: false, reason: 'Type or paste the stream’s address.' };
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`);
  } catch {
    return { ok: false, reason: 'That is not a web address.' };
  }
  if (url.protocol === 'http:')
    return { ok: false, reason: 'Browsers block plain http streams in a secure app. Try its https address.' };
  if (url.protocol !== 'https:') return { ok: false, reason: 'Only https addresses can be played.' };
  if (url.username || url.password)
    return { ok: false, reason: 'Addresses with a password cannot be played.' };
  return { ok: true, url: url.href };
}

/** A title for a stream until it says more: its host and last path part. */
export function streamTitle(href: string): string {
  const url = new URL(href);
  const last = url.pathname.split('/').filter(Boolean).pop();
  return last ? `${url.hostname} · ${decodeURIComponent(last)}` : url.hostname;
}

export function streamTrack(href: string, id: string): QueueTrack {
  return {
    id,
    kind: 'stream',
    name: href,
    title: streamTitle(href),
    artist: new URL(href).hostname,
    album: '',
    duration: null,
    cover: null,
    error: null,
    open: async () => href,
    keep: { kind: 'stream', url: href },
  };
}
