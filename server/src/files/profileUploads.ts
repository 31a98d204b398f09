import type { AppContext } from '../context.ts';
import { appendMedia } from '../db/media.ts';
import type { ProfileRow } from '../db/profiles.ts';
import { replaceVoice, type VoiceRow } from '../db/voice.ts';
import { ReceivedFile } from './store.ts';
import { UnsupportedFileError } from './types.ts';

// What the human sections and the pet tabs store the same way: a profile's photo pool and its
// voice recording. The routes check the parts and say the words; these store files first and the
// rows last, so a failure on the way leaves no file without its row.

export type SavedOutcome<T> =
  { kind: 'saved'; result: T } | { kind: 'bad-photo' } | { kind: 'quota'; message: string };

/**
 * Stores the photos a form names (null for one not sent) within the owner's quota, then runs
 * `save` with their paths; the photos are removed again unless `save` returned and `kept` says
 * its result holds them.
 */
export async function savePhotos<K extends string, T>(
  ctx: AppContext,
  userId: number,
  photos: Readonly<Record<K, Buffer | ReceivedFile | null>>,
  save: (paths: Record<K, string | null>) => Promise<T>,
  kept: (result: T) => boolean = () => true,
): Promise<SavedOutcome<T>> {
  const { files } = ctx;
  const sent = Object.entries(photos) as [K, Buffer | ReceivedFile | null][];
  const sizeOf = (photo: Buffer | ReceivedFile | null) =>
    photo === null ? 0 : photo instanceof ReceivedFile ? photo.size : photo.length;
  const incoming = sent.reduce((sum, [, photo]) => sum + sizeOf(photo), 0);
  const outcome = await ctx.quota.withRoom(userId, incoming, async (): Promise<SavedOutcome<T>> => {
    const paths = Object.fromEntries(sent.map(([key]) => [key, null])) as Record<K, string | null>;
    let committed = false;
    try {
      for (const [key, photo] of sent) {
        if (photo === null) continue;
        try {
          const stored =
            photo instanceof ReceivedFile
              ? await files.storePhoto(photo)
              : await files.storePhotoBytes(photo);
          paths[key] = stored.path;
        } catch (error) {
          if (error instanceof UnsupportedFileError) return { kind: 'bad-photo' };
          throw error;
        }
      }
      const result = await save(paths);
      committed = kept(result);
      return { kind: 'saved', result };
    } finally {
      if (!committed)
        await Promise.all(Object.values<string | null>(paths).map((path) => files.remove(path)));
    }
  });
  return 'refused' in outcome ? { kind: 'quota', message: outcome.refused } : outcome.done;
}

export type PhotosOutcome =
  | { kind: 'stored'; count: number }
  | { kind: 'not-image'; file: ReceivedFile }
  | { kind: 'over'; held: number }
  | { kind: 'quota'; message: string };

/** Adds the photos to the profile's pool, all or none, within `limit` and the owner's quota. */
export async function storePoolPhotos(
  ctx: AppContext,
  profile: ProfileRow,
  received: ReceivedFile[],
  limit: number,
): Promise<PhotosOutcome> {
  const { db, files } = ctx;
  const incoming = received.reduce((sum, file) => sum + file.size, 0);
  const outcome = await ctx.quota.withRoom(profile.user_id, incoming, async (): Promise<PhotosOutcome> => {
    // Rows in one transaction that counts the limit again.
    const stored: string[] = [];
    let committed = false;
    try {
      for (const file of received) {
        try {
          stored.push((await files.storePhoto(file)).path);
        } catch (error) {
          if (error instanceof UnsupportedFileError) return { kind: 'not-image', file };
          throw error;
        }
      }
      const appended = await appendMedia(db, profile.id, stored, limit, ctx.nowIso());
      if (appended.kind === 'over') return { kind: 'over', held: appended.held };
      committed = true;
      return { kind: 'stored', count: stored.length };
    } finally {
      if (!committed) await Promise.all(stored.map((path) => files.remove(path)));
    }
  });
  return 'refused' in outcome ? { kind: 'quota', message: outcome.refused } : outcome.done;
}

/** Stores the profile's voice recording in place of the one it had, whose file then goes. */
export async function storeVoiceRecording(
  ctx: AppContext,
  profile: ProfileRow,
  received: ReceivedFile,
): Promise<{ kind: 'stored'; row: VoiceRow } | { kind: 'quota'; message: string }> {
  const { db, files } = ctx;
  const outcome = await ctx.quota.withRoom(profile.user_id, received.size, async () => {
    const stored = await files.storeAudio(received);
    try {
      return await replaceVoice(db, {
        profileId: profile.id,
        path: stored.path,
        sizeBytes: stored.size,
        nowIso: ctx.nowIso(),
      });
    } catch (error) {
      await files.remove(stored.path);
      throw error;
    }
  });
  if ('refused' in outcome) return { kind: 'quota', message: outcome.refused };
  const saved = outcome.done;
  if (saved.replaced !== undefined && saved.replaced !== saved.row.file_path)
    await files.remove(saved.replaced);
  return { kind: 'stored', row: saved.row };
}
