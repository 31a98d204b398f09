import type { Db } from '../db/index.ts';
import type { ProfileRow } from '../db/profiles.ts';
import { assetUrl, displayDate, esc, layout, webLink } from './html.ts';
import { familySection } from './sections/family.ts';
import { mediaSection } from './sections/media.ts';
import { timelineSection } from './sections/timeline.ts';
import { videoAndSongSections } from './sections/videosAndSongs.ts';
import { voiceSection } from './sections/voice.ts';

// The public page of one memorial profile, at the profile's slug.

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

export function memorialPage(db: Db, profile: ProfileRow): string {
  const name = profile.full_name?.trim() ? profile.full_name.trim() : 'İsimsiz Profil';
  const photo = assetUrl(profile.main_photo, '/assets/avatar.png');
  const cover = assetUrl(profile.cover_photo, '/assets/cover-default.jpg');
  const birth = displayDate(profile.birth_date);
  const death = displayDate(profile.death_date);
  const dates =
    birth || death ? `<p class="dates">${esc(birth || '?')}${death ? ` – ${esc(death)}` : ''}</p>` : '';
  const bio = profile.bio?.trim()
    ? `<section class="bio"><h2>Hayat Hikayesi</h2><p>${esc(profile.bio.trim())}</p></section>`
    : '';

  const posterNote = storedText(profile.poster_note);
  const note = posterNote ? `<p class="note">${esc(posterNote)}</p>` : '';
  const donation = donationBlock(profile);

  return layout({
    title: name,
    kind: 'page memorial',
    description: `${name} anısına hazırlanmış dijital anı sayfası.`,
    body: `<article class="card memorial">
<div class="cover"><img src="${esc(cover)}" alt=""></div>
<img class="portrait" src="${esc(photo)}" alt="${esc(name)}">
<h1>${esc(name)}</h1>
${dates}
${note}
${bio}
${timelineSection(db, profile)}
${familySection(db, profile)}
${voiceSection(db, profile)}
${donation}
${mediaSection(db, profile)}
${videoAndSongSections(db, profile)}
</article>`,
  });
}
