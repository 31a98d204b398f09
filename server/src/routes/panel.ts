import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { editableProfile } from '../auth/access.ts';
import type { AppContext } from '../context.ts';
import type { ProfileRow } from '../db/profiles.ts';
import { isReservedSlug } from '../domain/slugs.ts';
import { detectImageType, storeImage } from '../files/storage.ts';
import { bodyOf, fail, MSG, parseId, queryOf } from './common.ts';
import { sessionUser } from './gate.ts';

// The memorial panel's writes: the poster note, the identity form and the donation option.

const TEXT = {
  noteSaved: 'Afiş notu kaydedildi.',
  noteTooLong: 'Afiş notu en fazla 300 karakter olabilir.',
  profileUpdated: 'Profil güncellendi.',
  nameAndSlugRequired: 'Ad Soyad ve URL alanları boş bırakılamaz.',
  slugChars: 'URL adresi yalnızca küçük harf, rakam ve tire içerebilir.',
  slugReserved: 'Bu URL adresi sitenin kendi sayfalarından birine ayrılmış. Lütfen başka bir adres seçin.',
  slugTaken: 'Bu URL adresi başka bir profil tarafından kullanılıyor.',
  birthDate: 'Doğum tarihi geçerli bir tarih değil.',
  deathDate: 'Vefat tarihi geçerli bir tarih değil.',
  bioTooLong: 'Hayat hikayesi en fazla 4000 karakter olabilir.',
  badPhoto: 'Fotoğraf okunamadı. Yalnızca JPEG, PNG, WebP veya GIF görseller kabul edilir.',
  donationSaved: 'Bağış bilgileri güncellendi.',
  donationNameTooLong: 'Kurum adı en fazla 200 karakter olabilir.',
  donationLinkTooLong: 'Bağış linki en fazla 2000 karakter olabilir.',
} as const;

const LIMITS = { note: 300, bio: 4000, donationName: 200, donationLink: 2000 };

const SLUG_FORM = /^[a-z0-9-]+$/;
const UNKNOWN_DATE = '0000-00-00';

/** Length as a reader counts it: an emoji is one character, not two. */
function charCount(value: string): number {
  let count = 0;
  for (const _char of value) count++;
  return count;
}

/** A calendar date YYYY-MM-DD whose day exists (1950-02-30 does not). */
function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= days;
}

/** A date as the profile keeps it: a calendar date, the unknown-date mark, or empty. */
function storableDate(value: string): boolean {
  return value === '' || value === UNKNOWN_DATE || isCalendarDate(value);
}

type Field = { kind: 'absent' } | { kind: 'text'; value: string } | { kind: 'invalid' };

/** A member that, when sent, must be text; trimmed. */
function textField(body: Record<string, unknown>, key: string): Field {
  if (!Object.hasOwn(body, key)) return { kind: 'absent' };
  const value = body[key];
  return typeof value === 'string' ? { kind: 'text', value: value.trim() } : { kind: 'invalid' };
}

/** Image bytes of a base64 text, with or without a `data:` prefix; the bytes, not the prefix, decide. */
function decodeImage(value: string): Buffer | undefined {
  const payload = value.replace(/^data:[^,]*;base64,/i, '').replace(/\s+/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload) || payload.length % 4 === 1) {
    return undefined;
  }
  const bytes = Buffer.from(payload, 'base64');
  return detectImageType(bytes) === undefined ? undefined : bytes;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { errcode?: unknown } | null)?.errcode === 2067;
}

export function registerPanel(scope: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** The profile named by `value` that the session may edit; undefined once the refusal is sent. */
  function editable(request: FastifyRequest, reply: FastifyReply, value: unknown): ProfileRow | undefined {
    const profileId = parseId(value);
    if (profileId === undefined) {
      fail(reply, 400, MSG.missingProfileId);
      return undefined;
    }
    const access = editableProfile(db, profileId, sessionUser(request));
    if (access.kind === 'allowed') return access.profile;
    if (access.kind === 'not-found') fail(reply, 404, MSG.profileNotFound);
    else fail(reply, 403, MSG.forbidden);
    return undefined;
  }

  function nowIso(): string {
    return new Date(ctx.now()).toISOString();
  }

  scope.post('/api/update_poster_note.php', async (request, reply) => {
    const body = bodyOf(request);
    if (body === undefined) return fail(reply, 400, MSG.badRequest);
    const profile = editable(request, reply, body.profile_id);
    if (profile === undefined) return reply;

    const note = textField(body, 'poster_note');
    if (note.kind !== 'text') return fail(reply, 400, MSG.badRequest);
    if (charCount(note.value) > LIMITS.note) return fail(reply, 400, TEXT.noteTooLong);

    db.run(
      'UPDATE profiles SET poster_note = ?, updated_at = ? WHERE id = ?',
      note.value,
      nowIso(),
      profile.id,
    );
    return reply.send({ success: true, message: TEXT.noteSaved });
  });

  async function updateProfileInfo(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const body = bodyOf(request);
    if (body === undefined) return fail(reply, 400, MSG.badRequest);
    const profile = editable(request, reply, body.profile_id);
    if (profile === undefined) return reply;

    const fields = {
      fullName: textField(body, 'full_name'),
      slug: textField(body, 'slug'),
      birthDate: textField(body, 'birth_date'),
      deathDate: textField(body, 'death_date'),
      bio: textField(body, 'bio'),
      mainPhoto: textField(body, 'main_photo_base64'),
      coverPhoto: textField(body, 'cover_photo_base64'),
    };
    if (Object.values(fields).some((f) => f.kind === 'invalid')) return fail(reply, 400, MSG.badRequest);

    const fullName = fields.fullName.kind === 'text' ? fields.fullName.value : '';
    const slug = fields.slug.kind === 'text' ? fields.slug.value : '';
    if (fullName === '' || slug === '') return fail(reply, 400, TEXT.nameAndSlugRequired);
    if (!SLUG_FORM.test(slug)) return fail(reply, 400, TEXT.slugChars);
    if (isReservedSlug(slug)) return fail(reply, 409, TEXT.slugReserved);

    // An absent member keeps what is stored (null below); the app always sends every one.
    const dates: Record<'birth' | 'death', string | null> = { birth: null, death: null };
    for (const [field, key, message] of [
      [fields.birthDate, 'birth', TEXT.birthDate],
      [fields.deathDate, 'death', TEXT.deathDate],
    ] as const) {
      if (field.kind !== 'text') continue;
      if (!storableDate(field.value)) return fail(reply, 400, message);
      dates[key] = field.value;
    }
    let bio: string | null = null;
    if (fields.bio.kind === 'text') {
      if (charCount(fields.bio.value) > LIMITS.bio) return fail(reply, 400, TEXT.bioTooLong);
      bio = fields.bio.value;
    }

    // A photo may come along as base64 (an empty text changes nothing); it is stored as an upload.
    const photoBytes: Record<'main' | 'cover', Buffer | null> = { main: null, cover: null };
    for (const [field, key] of [
      [fields.mainPhoto, 'main'],
      [fields.coverPhoto, 'cover'],
    ] as const) {
      if (field.kind !== 'text' || field.value === '') continue;
      const bytes = decodeImage(field.value);
      if (bytes === undefined) return fail(reply, 400, TEXT.badPhoto);
      photoBytes[key] = bytes;
    }

    const slugInUse = () =>
      db.get('SELECT 1 AS x FROM profiles WHERE slug = ? AND id != ?', slug, profile.id) !== undefined;
    if (slugInUse()) return fail(reply, 409, TEXT.slugTaken);

    const stored: string[] = [];
    const photos: Record<'main' | 'cover', string | null> = { main: null, cover: null };
    for (const key of ['main', 'cover'] as const) {
      const bytes = photoBytes[key];
      if (bytes === null) continue;
      photos[key] = await storeImage(ctx.uploadsDir, bytes);
      stored.push(photos[key]);
    }
    const discardStored = () =>
      Promise.all(stored.map((p) => unlink(join(ctx.dataDir, p)).catch(() => undefined)));

    let outcome: 'updated' | 'slug-taken';
    try {
      outcome = db.transaction(() => {
        if (slugInUse()) return 'slug-taken';
        db.run(
          `UPDATE profiles
              SET full_name = ?, slug = ?,
                  birth_date = COALESCE(?, birth_date), death_date = COALESCE(?, death_date),
                  bio = COALESCE(?, bio),
                  main_photo = COALESCE(?, main_photo), cover_photo = COALESCE(?, cover_photo),
                  updated_at = ?
            WHERE id = ?`,
          fullName,
          slug,
          dates.birth,
          dates.death,
          bio,
          photos.main,
          photos.cover,
          nowIso(),
          profile.id,
        );
        // A garden monument links a memorial by its slug; the link follows the rename.
        if (slug !== profile.slug) {
          db.run('UPDATE plots SET profile_link = ? WHERE profile_link = ?', slug, profile.slug);
        }
        return 'updated';
      });
    } catch (error) {
      await discardStored();
      if (isUniqueViolation(error)) return fail(reply, 409, TEXT.slugTaken);
      throw error;
    }
    if (outcome === 'slug-taken') {
      await discardStored();
      return fail(reply, 409, TEXT.slugTaken);
    }
    return reply.send({ success: true, message: TEXT.profileUpdated });
  }

  async function updateDonation(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const body = bodyOf(request);
    if (body === undefined) return fail(reply, 400, MSG.badRequest);
    const profile = editable(request, reply, body.id);
    if (profile === undefined) return reply;

    const name = textField(body, 'donation_name');
    const link = textField(body, 'donation_link');
    if (name.kind === 'invalid' || link.kind === 'invalid') return fail(reply, 400, MSG.badRequest);
    if (name.kind === 'text' && charCount(name.value) > LIMITS.donationName) {
      return fail(reply, 400, TEXT.donationNameTooLong);
    }
    // The link is kept as sent: the public page decides whether it can be shown as a link.
    if (link.kind === 'text' && charCount(link.value) > LIMITS.donationLink) {
      return fail(reply, 400, TEXT.donationLinkTooLong);
    }

    db.run(
      `UPDATE profiles
          SET donation_name = COALESCE(?, donation_name), donation_link = COALESCE(?, donation_link),
              updated_at = ?
        WHERE id = ?`,
      name.kind === 'text' ? name.value : null,
      link.kind === 'text' ? link.value : null,
      nowIso(),
      profile.id,
    );
    return reply.send({ success: true, message: TEXT.donationSaved });
  }

  scope.post('/api/update_profile_info.php', async (request, reply) => {
    const query = queryOf(request);
    if (!Object.hasOwn(query, 'action')) return updateProfileInfo(request, reply);
    if (query.action === 'update_donation') return updateDonation(request, reply);
    return fail(reply, 400, MSG.unknownAction);
  });
}
