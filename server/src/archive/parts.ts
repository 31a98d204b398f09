/*
 * Turns one memorial profile into archive content: JSON values, HTML fragments and the files both
 * point to. A part receives a PartSource, reads rows through the db functions or straight from the
 * profile row, and hands stored paths to `upload` or `privateFile`. These answer with a path
 * inside the archive, or null, and that answer stands in the JSON and in the `src` or `href` of
 * the HTML. The parts keep no state of their own, but they share the source's uploads, where the
 * first name given to a file wins, so their order in ARCHIVE_PARTS can decide what a file is
 * called.
 */
import type { Db } from '../db/index.ts';
import { familyOf } from '../db/family.ts';
import { gestureCountsOf } from '../db/gestures.ts';
import { guardiansOf } from '../db/guardians.ts';
import { documentsOf } from '../db/documents.ts';
import { healthJourneyOf } from '../db/health.ts';
import { mediaOf } from '../db/media.ts';
import { messagesOf } from '../db/messages.ts';
import { traitsOf } from '../db/pets.ts';
import { vetRecordsOf } from '../db/petVet.ts';
import type { ProfileRow } from '../db/profiles.ts';
import { socialLinksText } from '../db/social.ts';
import { songsOf } from '../db/songs.ts';
import { timelineOf } from '../db/timeline.ts';
import { videosOf } from '../db/videos.ts';
import { voiceOf } from '../db/voice.ts';
import { displayDate } from '../domain/dates.ts';
import { countLine, GESTURES } from '../domain/gestures.ts';
import { esc } from '../domain/html.ts';
import { kindOf } from '../domain/packages.ts';
import { webLink } from '../domain/links.ts';
import { linkedPage, yearsLine } from '../domain/relations.ts';
import { SOCIAL_NETWORKS, storedSocialLinks } from '../domain/social.ts';
import { isPrivatePath } from '../files/private.ts';
import { FILE_COLUMNS } from '../files/registry.ts';

// What a profile's archive holds, part by part: each part reads its own rows, adds its files and
// gives its member of profile.json and its section of index.html. A new kind of record is one more
// entry in ARCHIVE_PARTS.

export interface PartSource {
  db: Db;
  profile: ProfileRow;
  /** The memorial's public address. */
  publicUrl: string;
  /**
   * Adds a stored upload (a column's value) as `name` plus its extension; gives the path inside
   * the archive, or null when the value names no stored upload or its file is gone. A file added
   * before keeps its first name.
   */
  upload(value: unknown, name: string): Promise<string | null>;
  /** Adds a private record's file (its stored path) as `name`, which carries its extension. */
  privateFile(path: string, name: string): Promise<string | null>;
}

/**
 * An absent `data` differs from a null one: voicePart gives null to record that there is no
 * recording, while petPart gives neither member for a profile that is not a pet.
 */
export interface PartOutput {
  /** The part's member of profile.json; absent for a part that only draws. */
  data?: unknown;
  /** The part's section of index.html; empty when it shows nothing. */
  html?: string;
}

/**
 * A part without a `key` has no place in profile.json, so it must return `html` alone, as the
 * announcement, donation, burial and social parts do.
 */
export interface ArchivePart {
  /** The member of profile.json the part fills. */
  key?: string;
  /**
   * Several parts destructure `upload` from the source and call it bare, so an implementation must
   * not rely on `this` inside it.
   */
  collect(source: PartSource): Promise<PartOutput>;
}

/**
 * Trimmed text, with null, undefined, numbers and other non-strings all becoming ''. Callers can
 * therefore test for '' alone, and a value of spaces counts as blank.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A one-based number for file names, zero-padded so that names sort in record order. The width is
 * that of the count but at least two: index 0 of 5 gives "01", index 6 of 120 gives "007".
 */
function pad(index: number, count: number): string {
  return String(index + 1).padStart(Math.max(2, String(count).length), '0');
}

/**
 * Escapes the title but inserts `inner` and `className` as they are, so callers must pass markup
 * whose values have already gone through `esc`.
 */
function section(title: string, inner: string, className = ''): string {
  return `<section${className === '' ? '' : ` class="${className}"`}><h2>${esc(title)}</h2>${inner}</section>`;
}

/**
 * With `noopener` and `noreferrer`, the page opened in the new tab gets neither a handle on the
 * archive's page nor its address as referrer.
 */
const OUT = 'rel="noopener noreferrer nofollow" target="_blank"';

/**
 * Takes raw values and escapes both; passing text that is already escaped would show its entities.
 * The callers put addresses through `webLink` or `linkedPage` first, since escaping alone does not
 * check a link's scheme.
 */
function outLink(href: string, label: string): string {
  return `<a href="${esc(href)}" ${OUT}>${esc(label)}</a>`;
}

/**
 * Gives '' for a null file, so callers can place the result in a template without testing. An
 * empty `alt` marks the image as decorative to screen readers. `className` is written unescaped
 * and must be a literal.
 */
function picture(file: string | null, alt: string, className = ''): string {
  if (file === null) return '';
  const cls = className === '' ? '' : ` class="${className}"`;
  return `<img src="${esc(file)}" alt="${esc(alt)}" loading="lazy"${cls}>`;
}

/** The name each of the profile's own file columns gets in the archive. */
const PROFILE_FILE_NAMES: Record<string, string> = {
  main_photo: 'portre',
  cover_photo: 'kapak',
  burial_photo: 'mezar/mezar-yeri',
};

// Ids of the owner's account are the service's own, not the memorial's.
const PROFILE_LEFT_OUT = new Set(['user_id']);

const profilePart: ArchivePart = {
  key: 'profile',
  async collect({ profile, publicUrl, upload }) {
    const data: Record<string, unknown> = {};
    // Copies by exclusion: a column added to the profile row reaches profile.json by itself unless
    // it is named in PROFILE_LEFT_OUT.
    for (const [column, value] of Object.entries(profile)) {
      if (!PROFILE_LEFT_OUT.has(column)) data[column] = value;
    }
    // Runs after the copy because it overwrites the stored paths with paths inside the archive, or
    // null for a file that is gone. A column without an entry in PROFILE_FILE_NAMES uses its own
    // name as the file name.
    for (const { table, column } of FILE_COLUMNS) {
      if (table !== 'profiles' || !(column in profile)) continue;
      data[column] = await upload(profile[column], PROFILE_FILE_NAMES[column] ?? column);
    }
    // Set after the columns, so this value would win over a column of the same name.
    data.public_url = publicUrl;

    const name = text(profile.full_name) || 'İsimsiz Miras';
    const birth = displayDate(profile.birth_date);
    const death = displayDate(profile.death_date);
    // A missing birth date shows as "?" when a death date is known. A birth shown as 1950 alone
    // gives "1950", a death shown as 2020 alone gives "? – 2020", and neither gives no paragraph.
    const dates =
      birth || death ? `<p class="dates">${esc(birth || '?')}${death ? ` – ${esc(death)}` : ''}</p>` : '';
    const note = text(profile.poster_note);
    const bio = text(profile.bio);
    // The two casts hold because the loop above put the result of `upload` in these members. That
    // needs FILE_COLUMNS to list both columns under `profiles`; otherwise the raw stored value
    // would reach `picture`, which tests for null only.
    const cover = data.cover_photo as string | null;
    const portrait = data.main_photo as string | null;
    const html = `<header>
${cover === null ? '' : `<div class="cover">${picture(cover, '')}</div>`}
${picture(portrait, name, 'portrait')}
<h1>${esc(name)}</h1>
${dates}
${note === '' ? '' : `<p class="note">${esc(note)}</p>`}
</header>
${bio === '' ? '' : section('Hayat Hikayesi', `<p class="text">${esc(bio)}</p>`)}`;
    return { data, html };
  },
};

/**
 * Draws from the profile row alone and returns no data, as the announcement's columns are already
 * copied into the profile's member.
 */
const announcementPart: ArchivePart = {
  async collect({ profile }) {
    const announcement = text(profile.announcement_text);
    // The text decides: a date without an announcement shows nothing.
    if (announcement === '') return {};
    const date = displayDate(text(profile.announcement_date));
    return {
      html: section(
        'Cenaze Duyurusu',
        `${date === '' ? '' : `<p><strong>${esc(date)}</strong></p>`}<p class="text">${esc(announcement)}</p>`,
      ),
    };
  },
};

/**
 * The JSON keeps title and description as stored, while the page trims them and leaves out the
 * blank ones.
 */
const timelinePart: ArchivePart = {
  key: 'timeline',
  async collect({ db, profile }) {
    const events = (await timelineOf(db, profile.id)).map((event) => ({
      date: event.event_year,
      title: event.title,
      description: event.description,
    }));
    const items = events.map((event) => {
      // Falls back to the stored value when `displayDate` gives nothing, so an event does not lose
      // its date on the page.
      const shown = displayDate(event.date) || event.date;
      const title = text(event.title);
      const description = text(event.description);
      return `<li><p><strong>${esc(shown)}</strong>${title === '' ? '' : ` · ${esc(title)}`}</p>${
        description === '' ? '' : `<p class="text">${esc(description)}</p>`
      }</li>`;
    });
    return {
      data: events,
      html: events.length === 0 ? '' : section('Yaşam Kronolojisi', `<ol>${items.join('')}</ol>`),
    };
  },
};

const familyPart: ArchivePart = {
  key: 'family',
  async collect({ db, profile, upload }) {
    const members = await familyOf(db, profile.id);
    const data = [];
    const items = [];
    for (const [index, member] of members.entries()) {
      // Numbered by the member's place in the list, not by the photos found: of three members
      // where the second has no photo, the files are 01 and 03. Awaiting inside the loop also adds
      // files in list order, which matters because a repeated upload keeps its first name.
      const photo = await upload(member.photo_path, `aile/${pad(index, members.length)}`);
      data.push({
        relation_type: member.relation_type,
        full_name: member.full_name,
        linked_profile_url: member.linked_profile_url,
        birth_year: member.birth_year,
        death_year: member.death_year,
        photo,
      });
      const link = linkedPage(member.linked_profile_url);
      // A slug of this site is no address offline: it is written out instead.
      const name = link?.external === true ? outLink(link.href, member.full_name) : esc(member.full_name);
      // A member whose photo is missing is still listed, since `picture` gives '' for null.
      items.push(
        `<li>${picture(photo, '')}<span class="name">${name}</span><span class="small">${esc(
          yearsLine(member.birth_year, member.death_year),
        )}</span></li>`,
      );
    }
    return {
      data,
      html: items.length === 0 ? '' : section('Aile Soyağacı', `<ul class="grid">${items.join('')}</ul>`),
    };
  },
};

const voicePart: ArchivePart = {
  key: 'voice',
  async collect({ db, profile, upload }) {
    const recording = await voiceOf(db, profile.id);
    // Null rather than an absent member, so profile.json says plainly that there is no recording.
    if (recording === undefined) return { data: null };
    const file = await upload(recording.file_path, 'ses/ses-kaydi');
    const data = { file, created_at: recording.created_at };
    // When the file is gone the record stays in the JSON with `file` null, but the page gets no
    // player that would have nothing to play.
    if (file === null) return { data };
    return {
      data,
      html: section(
        'Ses Kaydı',
        `<audio controls preload="metadata" src="${esc(file)}"></audio><p><a href="${esc(file)}">Ses kaydını aç</a></p>`,
      ),
    };
  },
};

const donationPart: ArchivePart = {
  async collect({ profile }) {
    const name = text(profile.donation_name);
    const link = text(profile.donation_link);
    // Either field is enough for the section.
    if (name === '' && link === '') return {};
    // A link that `webLink` does not accept is written out as plain text below, so what the family
    // entered is still readable.
    const href = webLink(link);
    const linkHtml = link === '' ? '' : `<p>${href === undefined ? esc(link) : outLink(href, link)}</p>`;
    return { html: section('Anısına Bağış', `${name === '' ? '' : `<p>${esc(name)}</p>`}${linkHtml}`) };
  },
};

const photosPart: ArchivePart = {
  key: 'photos',
  async collect({ db, profile, upload }) {
    const media = await mediaOf(db, profile.id);
    const data = [];
    const items = [];
    for (const [index, photo] of media.entries()) {
      const file = await upload(photo.file_path, `fotograflar/${pad(index, media.length)}`);
      data.push({ file, note: photo.note, sort_order: photo.sort_order, created_at: photo.created_at });
      // The record is already in `data` with a null file; only its picture is skipped. The section
      // can therefore be empty while the JSON lists photos.
      if (file === null) continue;
      const note = text(photo.note);
      items.push(
        `<li><a href="${esc(file)}">${picture(file, '')}</a>${note === '' ? '' : `<span class="small">${esc(note)}</span>`}</li>`,
      );
    }
    return {
      data,
      html: items.length === 0 ? '' : section('Fotoğraflar', `<ul class="grid">${items.join('')}</ul>`),
    };
  },
};

const videosPart: ArchivePart = {
  key: 'videos',
  async collect({ db, profile }) {
    // Videos are kept as addresses: nothing is uploaded, so watching one from the archive needs a
    // connection.
    const videos = (await videosOf(db, profile.id)).map((video) => ({
      video_url: video.video_url,
      video_title: video.video_title,
      video_description: video.video_description,
      created_at: video.created_at,
    }));
    const items = videos.map((video) => {
      const title = text(video.video_title) || 'İsimsiz Video';
      const href = webLink(text(video.video_url));
      const description = text(video.video_description);
      return `<li>${href === undefined ? esc(title) : outLink(href, title)}${
        description === '' ? '' : `<br><span class="small">${esc(description)}</span>`
      }</li>`;
    });
    return {
      data: videos,
      html: items.length === 0 ? '' : section('Videolar', `<ul>${items.join('')}</ul>`),
    };
  },
};

const songsPart: ArchivePart = {
  key: 'songs',
  async collect({ db, profile }) {
    const songs = (await songsOf(db, profile.id)).map((song) => ({
      song_name: song.song_name,
      youtube_url: song.youtube_url,
      created_at: song.created_at,
    }));
    const items = songs.map((song) => {
      const name = text(song.song_name) || 'İsimsiz Şarkı';
      const href = webLink(text(song.youtube_url));
      return `<li>${href === undefined ? esc(name) : outLink(href, name)}</li>`;
    });
    return {
      data: songs,
      html: items.length === 0 ? '' : section('Sevdiği Şarkılar', `<ul>${items.join('')}</ul>`),
    };
  },
};

const SYMBOLS: [string, string][] = [
  ['fatiha_visible', 'Fatiha'],
  ['flower_visible', 'Çiçek'],
  ['candle_visible', 'Mum'],
  ['rose_visible', 'Gül'],
];

/** Shown as on the public page: only once the family has published it. */
const burialPart: ArchivePart = {
  async collect({ profile, upload }) {
    // `Number` accepts the flag as 1, '1' or true, and turns null into 0, which leaves the section
    // out. This holds back the page's section only: profilePart copies the burial columns whatever
    // the flag says.
    if (Number(profile.burial_info_visible) !== 1) return {};
    // Uses the same name as profilePart, so the photo is called the same whichever part adds it
    // first.
    const photo = await upload(profile.burial_photo, PROFILE_FILE_NAMES.burial_photo!);
    const rows: [string, unknown][] = [
      ['Mezarlık', profile.burial_name],
      ['Ada', profile.burial_ada],
      ['Parsel', profile.burial_parsel],
      ['Açıklama', profile.burial_description],
    ];
    const facts = rows
      .filter(([, value]) => text(value) !== '')
      .map(([label, value]) => `<p><strong>${esc(label)}:</strong> ${esc(text(value))}</p>`);
    // Kept apart from the rows above because it may be an address, which becomes a map link, or
    // free text, which is shown as it is.
    const location = text(profile.burial_location);
    const map = webLink(location);
    if (location !== '')
      facts.push(`<p>${map === undefined ? esc(location) : outLink(map, 'Konumu haritada aç')}</p>`);
    const symbols = SYMBOLS.filter(([column]) => Number(profile[column]) === 1).map(([, label]) => label);
    if (symbols.length > 0) facts.push(`<p class="small">${esc(symbols.join(' · '))}</p>`);
    // Symbols were pushed into `facts`, so one visible symbol, or the photo alone, is enough for a
    // section.
    if (facts.length === 0 && photo === null) return {};
    return { html: section('Mezar Yeri', `${picture(photo, 'Mezar yeri', 'wide')}${facts.join('')}`) };
  },
};

const socialPart: ArchivePart = {
  async collect({ profile }) {
    // The list follows the order of SOCIAL_NETWORKS, not that of the stored links, and a stored
    // key that is not among the networks is not drawn.
    const links = storedSocialLinks(socialLinksText(profile));
    const items = SOCIAL_NETWORKS.flatMap(([key, label]) => {
      const value = text(links[key]);
      if (value === '') return [];
      const href = webLink(value);
      return [`<li>${esc(label)}: ${href === undefined ? esc(value) : outLink(href, value)}</li>`];
    });
    return { html: items.length === 0 ? '' : section('Sosyal Medya', `<ul>${items.join('')}</ul>`) };
  },
};

/** How many prayers, carnations, candles and roses visitors left, on the page and in the garden. */
const gesturesPart: ArchivePart = {
  key: 'gestures',
  async collect({ db, profile }) {
    const counts = await gestureCountsOf(db, profile.id);
    // The page drops gestures whose line comes back empty, while `data` keeps the counts
    // unfiltered.
    const lines = GESTURES.map((g) => countLine(g, counts)).filter((line) => line !== '');
    return {
      data: counts,
      html:
        lines.length === 0
          ? ''
          : section('Ziyaretçilerin Anmaları', `<ul>${lines.map((l) => `<li>${esc(l)}</li>`).join('')}</ul>`),
    };
  },
};

/** Who co-manages the memorial; kept in profile.json only, never on the page. */
const guardiansPart: ArchivePart = {
  key: 'guardians',
  async collect({ db, profile }) {
    // The fields are picked by name, so other columns of a guardian's row stay out of profile.json
    // until someone adds them here.
    return {
      data: (await guardiansOf(db, profile.id)).map((g) => ({
        email: g.email,
        status: g.status,
        created_at: g.created_at,
      })),
    };
  },
};

/** Visitors' messages, waiting and approved; the page shows the approved ones, as the public page does. */
const messagesPart: ArchivePart = {
  key: 'messages',
  async collect({ db, profile }) {
    const messages = (await messagesOf(db, profile.id)).map((m) => ({
      sender_name: m.sender_name,
      message: m.message,
      status: m.status,
      created_at: m.created_at,
    }));
    // Filters the items, not `messages`, so the JSON keeps every status. A new status stays off
    // the page unless it is exactly 'approved'.
    const items = messages
      .filter((m) => m.status === 'approved')
      .map(
        (m) =>
          `<li><p class="text">${esc(m.message)}</p><span class="small">${esc(text(m.sender_name) || 'İsimsiz')}</span></li>`,
      );
    return {
      data: messages,
      html: items.length === 0 ? '' : section('Ziyaretçi Mesajları', `<ul>${items.join('')}</ul>`),
    };
  },
};

/** A link to a file inside the archive, named by what it is; nothing for a file that is gone. */
function fileLink(file: string | null, label: string): string {
  // The leading space separates the link from the text or link before it, as callers join these
  // without a separator.
  return file === null ? '' : ` <a href="${esc(file)}">${esc(label)}</a>`;
}

function listSection(title: string, items: string[]): string {
  return items.length === 0 ? '' : section(title, `<ul>${items.join('')}</ul>`);
}

/**
 * Narrows an unknown column value to a private path, giving null for anything else, and moves its
 * extension onto the new name: a path ending in `.pdf` with the name `belgeler/01` becomes
 * `belgeler/01.pdf`. This is needed because the source's `privateFile`, unlike `upload`, expects a
 * name with its extension.
 */
function privateFile(source: PartSource, path: unknown, name: string): Promise<string | null> {
  if (!isPrivatePath(path)) return Promise.resolve(null);
  const dot = path.lastIndexOf('.');
  return source.privateFile(path, `${name}${path.slice(dot)}`);
}

// The private records are the owner's, as the archive is: its page lists them with links to their
// files beside it, and shows none of them as a picture.

/** The official documents, each with its attachment. */
const documentsPart: ArchivePart = {
  key: 'documents',
  async collect(source) {
    const documents = await documentsOf(source.db, source.profile.id);
    const data = [];
    const items = [];
    for (const [index, doc] of documents.entries()) {
      const file = await privateFile(source, doc.file_path, `belgeler/${pad(index, documents.length)}`);
      // `file` is the path inside the archive; the stored `file_path` is not written out.
      data.push({ title: doc.title, institution: doc.institution, doc_year: doc.doc_year, file });
      const title = text(doc.title) || 'Belge';
      const about = [text(doc.institution), displayDate(doc.doc_year)].filter((part) => part !== '');
      items.push(
        `<li><strong>${esc(title)}</strong>${about.length === 0 ? '' : ` <span class="small">${esc(about.join(' · '))}</span>`}${fileLink(file, `Belgeyi aç: ${title}`)}</li>`,
      );
    }
    return { data, html: listSection('Resmi Belgeler', items) };
  },
};

/** The health journey's events with their documents; private like the official documents. */
const healthPart: ArchivePart = {
  key: 'health',
  async collect(source) {
    const events = await healthJourneyOf(source.db, source.profile.id);
    const data = [];
    const items = [];
    for (const [index, event] of events.entries()) {
      // Numbered twice, so documents of different events cannot collide: the first of two
      // documents of the third of twelve events is `saglik/03/01` plus its extension. An event
      // without documents leaves a gap in the folder numbers.
      const folder = `saglik/${pad(index, events.length)}`;
      const docs = [];
      const links = [];
      for (const [d, doc] of event.docs.entries()) {
        const file = await privateFile(source, doc.file_path, `${folder}/${pad(d, event.docs.length)}`);
        docs.push({ title: doc.title, file });
        // Untitled documents are labelled by their place within the event, starting at 1, which
        // agrees with the number in the file name.
        links.push(fileLink(file, `Belgeyi aç: ${text(doc.title) || `Belge ${d + 1}`}`));
      }
      data.push({ title: event.title, description: event.description, event_year: event.event_year, docs });
      const date = displayDate(event.event_year);
      const description = text(event.description);
      items.push(
        `<li><strong>${esc(text(event.title) || 'Kayıt')}</strong>${date === '' ? '' : ` <span class="small">${esc(date)}</span>`}${description === '' ? '' : `<p class="text">${esc(description)}</p>`}${links.join('')}</li>`,
      );
    }
    return { data, html: listSection('Sağlık Yolculuğu', items) };
  },
};

/** A pet's veterinary diary with its photos; private like the documents. */
const vetPart: ArchivePart = {
  key: 'vet_diary',
  async collect(source) {
    const records = await vetRecordsOf(source.db, source.profile.id);
    const data = [];
    const items = [];
    for (const [index, record] of records.entries()) {
      // The photo goes in as a private file and is linked, not drawn; `fileLink` labels it with
      // its caption, or the record's title when there is none.
      const photo = await privateFile(source, record.file_path, `veteriner/${pad(index, records.length)}`);
      data.push({
        title: record.title,
        visit_date: record.visit_date,
        clinic_name: record.clinic_name,
        diary_note: record.diary_note,
        photo_caption: record.photo_caption,
        photo,
      });
      const title = text(record.title) || 'Kayıt';
      const about = [displayDate(record.visit_date), text(record.clinic_name)].filter((part) => part !== '');
      const note = text(record.diary_note);
      items.push(
        `<li><strong>${esc(title)}</strong>${about.length === 0 ? '' : ` <span class="small">${esc(about.join(' · '))}</span>`}${note === '' ? '' : `<p class="text">${esc(note)}</p>`}${fileLink(photo, `Fotoğrafı aç: ${text(record.photo_caption) || title}`)}</li>`,
      );
    }
    return { data, html: listSection('Veteriner Günlüğü', items) };
  },
};

/** What describes a pet: its traits, and its favourites (whose fields profile.json has already). */
const petPart: ArchivePart = {
  key: 'traits',
  async collect(source) {
    const { profile } = source;
    // For other kinds the `traits` member stays absent, whereas a pet without traits gets an empty
    // list.
    if (kindOf(profile.package_type, profile.package_name) !== 'pet') return {};
    const traits = (await traitsOf(source.db, profile.id)).filter((t) => t.trait_text.trim() !== '');
    const toyName = text(profile.favorite_toy_name);
    const rows = (
      [
        ['Favori Mekan', text(profile.favorite_place)],
        ['Favori Yemek/Ödül', text(profile.favorite_food)],
        ['En Sevdiği Oyuncak', toyName],
      ] as const
    )
      .filter(([, value]) => value !== '')
      .map(([label, value]) => `<p><strong>${esc(label)}:</strong> ${esc(value)}</p>`);
    // The same file the profile's member names: an upload added before keeps its first name.
    const toy = await source.upload(profile.favorite_toy_image, 'oyuncak');
    // Pushed after the text rows, so the picture closes the section, and a toy picture alone is
    // enough to show it.
    if (toy !== null) {
      rows.push(
        picture(toy, toyName === '' ? 'En sevdiği oyuncak' : `En sevdiği oyuncak: ${toyName}`, 'wide'),
      );
    }
    // Two independent sections joined into one fragment: either may be '' without affecting the
    // other.
    const html = [
      listSection(
        'Onu Tanımlayanlar',
        traits.map((t) => `<li>${esc(t.trait_text.trim())}</li>`),
      ),
      rows.length === 0 ? '' : section('Favori Şeyleri', rows.join('')),
    ].join('');
    return { data: traits.map((t) => ({ trait_text: t.trait_text, icon_name: t.icon_name })), html };
  },
};

/**
 * Taken in this order, profilePart comes first, so its files get the names it chooses and later
 * parts that upload the same file receive those paths. Moving petPart ahead of it, for instance,
 * could rename the toy's picture to `oyuncak`.
 */
export const ARCHIVE_PARTS: readonly ArchivePart[] = [
  profilePart,
  announcementPart,
  timelinePart,
  familyPart,
  voicePart,
  donationPart,
  photosPart,
  videosPart,
  songsPart,
  burialPart,
  gesturesPart,
  socialPart,
  messagesPart,
  guardiansPart,
  documentsPart,
  healthPart,
  vetPart,
  petPart,
];
