import type { Db } from '../db/index.ts';
import { mediaOf, type ProfileRow } from '../db/profiles.ts';
import { assetUrl, displayDate, esc, layout } from './html.ts';

// The public page of one memorial profile, at the profile's slug.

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

  const media = mediaOf(db, profile.id);
  const gallery =
    media.length === 0
      ? ''
      : `<section class="gallery"><h2>Fotoğraflar</h2><ul>${media
          .map(
            (m) =>
              `<li><img src="${esc(assetUrl(m.file_path, '/assets/cover-default.jpg'))}" alt="${esc(m.note ?? '')}" loading="lazy">${
                m.note?.trim() ? `<span>${esc(m.note.trim())}</span>` : ''
              }</li>`,
          )
          .join('')}</ul></section>`;

  return layout({
    title: name,
    kind: 'page memorial',
    description: `${name} anısına hazırlanmış dijital anı sayfası.`,
    body: `<article class="card memorial">
<div class="cover"><img src="${esc(cover)}" alt=""></div>
<img class="portrait" src="${esc(photo)}" alt="${esc(name)}">
<h1>${esc(name)}</h1>
${dates}
${bio}
${gallery}
</article>`,
  });
}
