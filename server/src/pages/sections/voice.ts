import type { Db } from '../../db/index.ts';
import type { ProfileRow } from '../../db/profiles.ts';
import { voiceOf } from '../../db/voice.ts';
import { esc } from '../../domain/html.ts';
import { assetUrl } from '../html.ts';

/** The profile's voice recording as a plain audio player; empty when there is none. */
export async function voiceSection(db: Db, profile: ProfileRow): Promise<string> {
  const recording = await voiceOf(db, profile.id);
  if (recording === undefined) return '';
  const src = assetUrl(recording.file_path, '');
  if (src === '') return '';
  return `<section class="voice"><h2>Ses Kaydı</h2>
<audio controls preload="metadata" src="${esc(src)}"><a href="${esc(src)}">Ses kaydını dinleyin</a></audio>
</section>`;
}
