import type { Db } from '../db/index.ts';
import { familyOf } from '../db/family.ts';
import { gestureCountsOf } from '../db/gestures.ts';
import { mediaOf } from '../db/media.ts';
import type { ProfileRow } from '../db/profiles.ts';
import { displayDate } from '../domain/dates.ts';
import { esc } from '../domain/html.ts';
import { istanbulDay } from '../domain/istanbul.ts';
import { webLink } from '../domain/links.ts';
import { layout } from './html.ts';
import { img, picturesOf, type DefaultPictures, type PhotoFiles } from './pictures.ts';
import { announcementSection } from './sections/announcement.ts';
import { burialSection, gravePhoto } from './sections/burial.ts';
import { familySection } from './sections/family.ts';
import { mediaSection } from './sections/media.ts';
import { messagesSection } from './sections/messages.ts';
import { petParts, petPhotos } from './sections/pet.ts';
import { socialSection } from './sections/social.ts';
import { timelineSection } from './sections/timeline.ts';
import { videoAndSongSections } from './sections/videosAndSongs.ts';
import { voiceSection } from './sections/voice.ts';

// The public page of one memorial profile, at the profile's slug. What a phone shows first (the
// cover, the portrait, the name) loads at once; every picture below it loads as it comes near.

export interface PageSources {
  db: Db;
  files: PhotoFiles;
  defaults: DefaultPictures;
  /** Milliseconds since the epoch: the announcement counts its days from this day. */
  now: () => number;
}

/** Search engines may list the page only once the owner has said so. */
export function isSearchVisible(profile: ProfileRow): boolean {
  return profile.search_visible === 1;
}

/** A draft gets its page once it has a name: until then it is no memorial to show. */
export function isPublished(profile: ProfileRow): boolean {
  return (profile.full_name ?? '').trim() !== '';
}

function storedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The charity and its page; the link is clickable only when it is an http(s) address. */
function donationBlock(profile: ProfileRow): string {
  const name = storedText(profile.donation_name);
  const link = storedText(profile.donation_link);
  if (name === '' && link === '') return '';
  const href = webLink(link);
  const linkHtml =
    link === ''
      ? ''
      : href === undefined
        ? `<p class="donation-link">${esc(link)}</p>`
        : `<p class="donation-link"><a href="${esc(href)}" rel="noopener noreferrer nofollow" target="_blank">${esc(link)}</a></p>`;
  const charity = name === '' ? '' : `<p class="charity">${esc(name)}</p>`;
  return `<section class="donation"><h2>Anısına Bağış</h2>
${charity}
${linkHtml}
</section>`;
}

export interface MemorialPage {
  html: string;
  /** Whether the page stays as it is until something is written (no photo awaits its variants). */
  settled: boolean;
  /** Whether search engines may list it (otherwise it is served with noindex). */
  indexable: boolean;
}

export async function memorialPage(sources: PageSources, profile: ProfileRow): Promise<MemorialPage> {
  const { db, defaults } = sources;
  const media = await mediaOf(db, profile.id);
  const family = await familyOf(db, profile.id);
  const { pictures, settled } = await picturesOf(sources.files, [
    profile.main_photo,
    profile.cover_photo,
    ...media.map((m) => m.file_path),
    ...family.map((member) => member.photo_path),
    gravePhoto(profile),
    ...petPhotos(profile),
  ]);
  const pet = await petParts(db, profile, pictures, defaults);

  const name = (profile.full_name ?? '').trim();
  const cover = img(pictures, profile.cover_photo, {
    alt: '',
    sizes: '(min-width: 792px) 760px, calc(100vw - 32px)',
    lazy: false,
    fallback: defaults.cover,
    box: { width: 760, height: 180 },
  });
  const portrait = img(pictures, profile.main_photo, {
    alt: name,
    sizes: '140px',
    lazy: false,
    fallback: defaults.avatar,
    box: { width: 140, height: 140 },
    className: 'portrait',
  });
  const birth = displayDate(profile.birth_date);
  const death = displayDate(profile.death_date);
  const dates =
    birth || death ? `<p class="dates">${esc(birth || '?')}${death ? ` – ${esc(death)}` : ''}</p>` : '';
  const bio = pet
    ? pet.story
    : profile.bio?.trim()
      ? `<section class="bio"><h2>Hayat Hikayesi</h2><p>${esc(profile.bio.trim())}</p></section>`
      : '';

  const posterNote = storedText(profile.poster_note);
  const note = posterNote ? `<p class="note">${esc(posterNote)}</p>` : '';
  const donation = donationBlock(profile);

  const html = layout({
    title: name,
    kind: 'page memorial',
    robots: isSearchVisible(profile) ? undefined : 'noindex',
    description: `${name} anısına hazırlanmış dijital anı sayfası.`,
    body: `<article class="card memorial">
<div class="cover">${cover}</div>
${portrait}
<h1>${esc(name)}</h1>
${dates}
${pet?.intro ?? ''}
${note}
${announcementSection(profile, istanbulDay(sources.now()))}
${bio}
${pet ? pet.traits + pet.favorites : ''}
${await timelineSection(db, profile)}
${familySection(family, pictures, defaults)}
${await voiceSection(db, profile)}
${burialSection(pet?.burialProfile ?? profile, pictures, defaults, await gestureCountsOf(db, profile.id))}
${donation}
${mediaSection(media, pictures, defaults)}
${await videoAndSongSections(db, profile, defaults)}
${socialSection(profile)}
${await messagesSection(db, profile)}
</article>`,
  });
  return { html, settled, indexable: isSearchVisible(profile) };
}
