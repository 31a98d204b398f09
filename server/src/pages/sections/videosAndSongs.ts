import type { Db, Row } from '../../db/index.ts';
import type { ProfileRow } from '../../db/profiles.ts';
import { songsOf } from '../../db/songs.ts';
import { videosOf } from '../../db/videos.ts';
import { esc } from '../../domain/html.ts';
import { webLink } from '../../domain/links.ts';
import { img, noPictures, type DefaultPictures } from '../pictures.ts';
import { GRID_SIZES } from './media.ts';

// The video gallery and the favourite songs on the public page: plain links and thumbnail pictures,
// nothing embedded, so the page stays free of third-party scripts and frames.

const LINK_ATTRS = 'rel="noopener noreferrer nofollow" target="_blank"';
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

function onHost(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** YouTube's thumbnail picture of a watch link (`v`) or a short link (its first path segment). */
export function youtubeThumbnail(link: string | undefined): string | undefined {
  if (link === undefined) return undefined;
  const url = new URL(link);
  const host = url.hostname.toLowerCase();
  let id = '';
  if (onHost(host, 'youtu.be')) id = url.pathname.split('/').find((segment) => segment !== '') ?? '';
  else if (onHost(host, 'youtube.com')) id = url.searchParams.get('v') ?? '';
  return VIDEO_ID.test(id) ? `https://img.youtube.com/vi/${id}/0.jpg` : undefined;
}

function stored(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function videoItem(video: Row, defaults: DefaultPictures): string {
  const href = webLink(stored(video.video_url));
  const title = stored(video.video_title) || 'İsimsiz Video';
  const description = stored(video.video_description);
  // YouTube's thumbnails are 480 by 360.
  const thumbnail = img(noPictures, youtubeThumbnail(href), {
    alt: '',
    sizes: GRID_SIZES,
    lazy: true,
    fallback: defaults.cover,
    box: { width: 480, height: 360 },
  });
  const picture = `${thumbnail}<span>${esc(title)}</span>`;
  const shown = href === undefined ? picture : `<a href="${esc(href)}" ${LINK_ATTRS}>${picture}</a>`;
  return `<li>${shown}${description === '' ? '' : `<span>${esc(description)}</span>`}</li>`;
}

function songItem(song: Row): string {
  const href = webLink(stored(song.youtube_url));
  const name = stored(song.song_name) || 'İsimsiz Şarkı';
  return `<li>${href === undefined ? esc(name) : `<a href="${esc(href)}" ${LINK_ATTRS}>${esc(name)}</a>`}</li>`;
}

/** The videos (thumbnails linking to each video) and the songs (links); empty parts are left out. */
export async function videoAndSongSections(
  db: Db,
  profile: ProfileRow,
  defaults: DefaultPictures,
): Promise<string> {
  const videos = await videosOf(db, profile.id);
  const songs = await songsOf(db, profile.id);
  const parts: string[] = [];
  if (videos.length > 0) {
    parts.push(
      `<section class="gallery videos"><h2>Videolar</h2><ul>${videos.map((video) => videoItem(video, defaults)).join('')}</ul></section>`,
    );
  }
  if (songs.length > 0) {
    parts.push(
      `<section class="bio songs"><h2>Sevdiği Şarkılar</h2><ul>${songs.map(songItem).join('')}</ul></section>`,
    );
  }
  return parts.join('\n');
}
