import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { detectImageType, storeImage } from '../files/storage.ts';
import { bodyOf, fail, MSG, queryOf } from './common.ts';
import { editableLookup, editableRow } from './editable.ts';

// The family connections of a memorial: relatives (and the family's pet) with an optional photo,
// which arrives inside the JSON body as a base64 data address.

export const RELATION_KEYS: readonly string[] = [
  'dede',
  'nine',
  'baba',
  'anne',
  'kardes',
  'es',
  'cocuk_erkek',
  'cocuk_kiz',
  'torun',
  'pet',
];

const TEXT = {
  added: 'Bağlantı eklendi.',
  updated: 'Bağlantı güncellendi.',
  deleted: 'Bağlantı silindi.',
  missingMemberId: 'Geçerli bir bağlantı numarası gönderilmedi.',
  memberNotFound: 'Bağlantı bulunamadı.',
  nameRequired: 'Adı Soyadı alanı zorunludur!',
  nameTooLong: 'Adı Soyadı en fazla 150 karakter olabilir.',
  relation: 'Geçersiz yakınlık türü.',
  linkTooLong: 'Profil linki en fazla 500 karakter olabilir.',
  yearTooLong: 'Doğum ve vefat yılı en fazla 20 karakter olabilir.',
  badPhoto: 'Fotoğraf okunamadı. Yalnızca JPEG, PNG, WebP veya GIF görseller kabul edilir.',
  photoTooLarge: 'Fotoğraf en fazla 5 MB olabilir.',
} as const;

const LIMITS = { name: 150, link: 500, year: 20 };
export const FAMILY_PHOTO_BYTES = 5 * 1024 * 1024;
// Base64 grows the photo by a third; the other members are small.
export const FAMILY_BODY_BYTES = Math.ceil((FAMILY_PHOTO_BYTES * 4) / 3) + 256 * 1024;

const STORED_UPLOAD = /^uploads\/[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/;
const DATA_ADDRESS = /^data:image\/[a-z0-9.+-]+;base64,/i;

class MemberGoneError extends Error {}

interface MemberRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  photo_path: string | null;
}

/** Generations first, then the order of adding. */
const RELATION_ORDER = `CASE relation_type ${RELATION_KEYS.map((key, i) => `WHEN '${key}' THEN ${i}`).join(' ')} ELSE ${RELATION_KEYS.length} END`;

function charCount(value: string): number {
  let count = 0;
  for (const _char of value) count++;
  return count;
}

type Photo =
  { kind: 'none' } | { kind: 'image'; bytes: Buffer } | { kind: 'refused'; status: number; message: string };

/** The photo of a data address (`data:image/…;base64,…`); the bytes, not the declared type, decide. */
function photoOf(value: string): Photo {
  if (value === '') return { kind: 'none' };
  const prefix = DATA_ADDRESS.exec(value);
  if (prefix === null) return { kind: 'refused', status: 400, message: TEXT.badPhoto };
  const payload = value.slice(prefix[0].length).replace(/\s+/g, '');
  if (Math.floor((payload.length * 3) / 4) > FAMILY_PHOTO_BYTES + 2) {
    return { kind: 'refused', status: 413, message: TEXT.photoTooLarge };
  }
  if (payload === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload) || payload.length % 4 === 1) {
    return { kind: 'refused', status: 400, message: TEXT.badPhoto };
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > FAMILY_PHOTO_BYTES) return { kind: 'refused', status: 413, message: TEXT.photoTooLarge };
  if (detectImageType(bytes) === undefined) return { kind: 'refused', status: 400, message: TEXT.badPhoto };
  return { kind: 'image', bytes };
}

interface MemberFields {
  relation: string | null;
  fullName: string | null;
  link: string | null;
  birthYear: string | null;
  deathYear: string | null;
  photo: string;
}

type Parsed = { kind: 'ok'; fields: MemberFields } | { kind: 'refused'; status: number; message: string };

/**
 * The members of an add or edit body, trimmed. Null stands for a member left out, which an edit
 * keeps as stored; null as a value clears the optional texts.
 */
function parseMember(body: Record<string, unknown>, adding: boolean): Parsed {
  const bad = (message: string = MSG.badRequest, status = 400): Parsed => ({
    kind: 'refused',
    status,
    message,
  });
  const read = (key: string, optional: boolean, numeric = false): string | null | undefined => {
    if (!Object.hasOwn(body, key)) return adding ? '' : null;
    const value = body[key];
    if (typeof value === 'string') return value.trim();
    if (numeric && typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (optional && value === null) return '';
    return undefined;
  };

  const relation = read('relation_type', false);
  const fullName = read('full_name', false);
  const link = read('linked_profile_url', true);
  const birthYear = read('birth_year', true, true);
  const deathYear = read('death_year', true, true);
  const photo = read('photo_base64', true);
  if ([relation, fullName, link, birthYear, deathYear, photo].includes(undefined)) return bad();
  const sent = (value: string | null | undefined) => value as string | null;

  if (relation !== null && !RELATION_KEYS.includes(sent(relation)!)) return bad(TEXT.relation);
  if (fullName !== null && fullName === '') return bad(TEXT.nameRequired);
  if (fullName && charCount(fullName) > LIMITS.name) return bad(TEXT.nameTooLong);
  if (link && charCount(link) > LIMITS.link) return bad(TEXT.linkTooLong);
  if (
    (birthYear && charCount(birthYear) > LIMITS.year) ||
    (deathYear && charCount(deathYear) > LIMITS.year)
  ) {
    return bad(TEXT.yearTooLong);
  }
  return {
    kind: 'ok',
    fields: {
      relation: sent(relation),
      fullName: sent(fullName),
      link: sent(link),
      birthYear: sent(birthYear),
      deathYear: sent(deathYear),
      photo: sent(photo) ?? '',
    },
  };
}

export interface FamilyMember {
  [key: string]: unknown;
  id: number;
  relation_type: string;
  full_name: string;
  linked_profile_url: string;
  birth_year: string;
  death_year: string;
  photo_path: string | null;
}

/** A profile's connections in the order the app and the page show them. */
export function familyOf(db: Db, profileId: number): FamilyMember[] {
  return db.all<FamilyMember>(
    `SELECT id, relation_type, full_name, linked_profile_url, birth_year, death_year, photo_path
       FROM family_members WHERE profile_id = ? ORDER BY ${RELATION_ORDER}, id`,
    profileId,
  );
}

export function registerFamily(scope: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const editable = editableLookup(db);

  /** The connection named by the body's `id`, when the session may edit its profile. */
  function editableMember(
    request: FastifyRequest,
    reply: FastifyReply,
    body: Record<string, unknown>,
  ): MemberRow | undefined {
    const find = (id: number) =>
      db.get<MemberRow>('SELECT id, profile_id, photo_path FROM family_members WHERE id = ?', id);
    return editableRow(editable, request, reply, body, find, {
      missingId: TEXT.missingMemberId,
      notFound: TEXT.memberNotFound,
    });
  }

  function nowIso(): string {
    return new Date(ctx.now()).toISOString();
  }

  async function removeUpload(stored: string | null): Promise<void> {
    if (stored === null || !STORED_UPLOAD.test(stored)) return;
    await unlink(join(ctx.dataDir, stored)).catch(() => undefined);
  }

  /** Stores the photo (when one came) and runs `write` with its path; the file goes again if `write` fails. */
  async function withStoredPhoto<T>(photo: Photo, write: (path: string | null) => T): Promise<T> {
    const path = photo.kind === 'image' ? await storeImage(ctx.uploadsDir, photo.bytes) : null;
    try {
      return write(path);
    } catch (error) {
      await removeUpload(path);
      throw error;
    }
  }

  scope.get('/api/family_tree_action.php', async (request, reply) => {
    const query = queryOf(request);
    if (query.action !== 'get') return fail(reply, 400, MSG.unknownAction);
    const profile = editable(request, reply, query.profile_id);
    if (profile === undefined) return reply;
    return reply.send({ success: true, data: familyOf(db, profile.id) });
  });

  async function add(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    const profile = editable(request, reply, body.profile_id);
    if (profile === undefined) return reply;
    const parsed = parseMember(body, true);
    if (parsed.kind === 'refused') return fail(reply, parsed.status, parsed.message);
    const { fields } = parsed;
    const photo = photoOf(fields.photo);
    if (photo.kind === 'refused') return fail(reply, photo.status, photo.message);

    const id = await withStoredPhoto(photo, (path) => {
      const now = nowIso();
      return db.run(
        `INSERT INTO family_members (profile_id, relation_type, full_name, linked_profile_url, birth_year,
                                     death_year, photo_path, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        profile.id,
        fields.relation,
        fields.fullName,
        fields.link,
        fields.birthYear,
        fields.deathYear,
        path,
        now,
        now,
      ).lastInsertRowid;
    });
    return reply.send({ success: true, message: TEXT.added, id });
  }

  async function edit(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    const member = editableMember(request, reply, body);
    if (member === undefined) return reply;
    const parsed = parseMember(body, false);
    if (parsed.kind === 'refused') return fail(reply, parsed.status, parsed.message);
    const { fields } = parsed;
    const photo = photoOf(fields.photo);
    if (photo.kind === 'refused') return fail(reply, photo.status, photo.message);

    // Without a new photo the stored one stays.
    const changed = await withStoredPhoto(photo, (path) => {
      const result = db.run(
        `UPDATE family_members
            SET relation_type = COALESCE(?, relation_type), full_name = COALESCE(?, full_name),
                linked_profile_url = COALESCE(?, linked_profile_url), birth_year = COALESCE(?, birth_year),
                death_year = COALESCE(?, death_year), photo_path = COALESCE(?, photo_path), updated_at = ?
          WHERE id = ?`,
        fields.relation,
        fields.fullName,
        fields.link,
        fields.birthYear,
        fields.deathYear,
        path,
        nowIso(),
        member.id,
      );
      // Deleted meanwhile: the new photo would belong to nothing.
      if (result.changes === 0) throw new MemberGoneError();
      return result.changes;
    }).catch((error: unknown) => {
      if (error instanceof MemberGoneError) return 0;
      throw error;
    });
    if (changed === 0) return fail(reply, 404, TEXT.memberNotFound);
    if (photo.kind === 'image') await removeUpload(member.photo_path);
    return reply.send({ success: true, message: TEXT.updated });
  }

  async function remove(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    const member = editableMember(request, reply, body);
    if (member === undefined) return reply;
    db.run('DELETE FROM family_members WHERE id = ?', member.id);
    await removeUpload(member.photo_path);
    return reply.send({ success: true, message: TEXT.deleted });
  }

  const actions = { add, edit, delete: remove } as const;

  const route = {
    bodyLimit: FAMILY_BODY_BYTES,
    // Only a photo makes a body this large: say so rather than the generic refusal.
    errorHandler: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, TEXT.photoTooLarge);
      throw error;
    },
  };
  scope.post('/api/family_tree_action.php', route, async (request, reply) => {
    const action = queryOf(request).action;
    if (typeof action !== 'string' || !Object.hasOwn(actions, action))
      return fail(reply, 400, MSG.unknownAction);
    const body = bodyOf(request);
    if (body === undefined) return fail(reply, 400, MSG.badRequest);
    return actions[action as keyof typeof actions](request, reply, body);
  });
}
