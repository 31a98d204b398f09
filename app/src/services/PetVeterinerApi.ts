import { multipartPost, queryRead, type FilePart, type Reply } from '@/net/http';
import { isObject, listOf, recordIdOf, textOf, type JsonObject, type RecordId } from '@/net/json';

import type { ActionResult, ListResult } from './NewFeaturesApi';
import { READ_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './PetApiService';

export type { ActionResult, ListResult };

const VET = 'api/pet_veteriner_api.php';
const NOT_JSON = 'Sunucu yanıtı okunamadı.';

/** One visit of the pet's veterinary diary; every text is "" when the service sent none. */
export type VetRecord = {
  id: RecordId;
  title: string;
  /** The server date YYYY-MM-DD, shown as received. */
  visit_date: string;
  clinic_name: string;
  diary_note: string;
  /** A signed address relative to the site base URL that runs out; "" when the record has no photo. */
  photo_url: string;
  photo_caption: string;
};

export type VetRecordSave = {
  profileId: number;
  /** Absent for a new record. */
  recordId?: number;
  title: string;
  /** YYYY-MM-DD. */
  visitDate: string;
  clinicName: string;
  diaryNote: string;
  photoCaption: string;
  /** A picked local image; without one (or with an empty address) an edit keeps the stored photo. */
  photo?: Omit<FilePart, 'field'>;
};

function vetRecordOf(item: JsonObject): VetRecord {
  return {
    id: recordIdOf(item.id),
    title: textOf(item.title),
    visit_date: textOf(item.visit_date),
    clinic_name: textOf(item.clinic_name),
    diary_note: textOf(item.diary_note),
    photo_url: textOf(item.photo_url),
    photo_caption: textOf(item.photo_caption),
  };
}

/** The reply's `success` and `message` whatever the status; no usable reply gives `success` false. */
function resultOf(reply: Reply): ActionResult & { body: JsonObject | undefined } {
  if (reply.kind === 'unreachable')
    return { success: false, message: reply.error, answered: false, body: undefined };
  if (!isObject(reply.body)) return { success: false, message: NOT_JSON, answered: false, body: undefined };
  const body = reply.body;
  return { success: body.success === true, message: textOf(body.message), answered: true, body };
}

function actionResult(reply: Reply): ActionResult {
  const { body: _body, ...result } = resultOf(reply);
  return result;
}

/** The veterinary diary's client: one request per operation, no state, never throws. */
export class PetVeterinerApi {
  static async getDiary(profileId: number): Promise<ListResult<VetRecord>> {
    const { body, ...result } = resultOf(
      await queryRead(`${VET}?action=list&profile_id=${profileId}`, { timeoutMs: READ_TIMEOUT_MS }),
    );
    return { ...result, data: (body && listOf(body.data, vetRecordOf)) ?? [] };
  }

  static async deleteDiary(recordId: number): Promise<ActionResult> {
    return actionResult(
      await queryRead(`${VET}?action=delete&record_id=${recordId}`, { timeoutMs: READ_TIMEOUT_MS }),
    );
  }

  /** Adds a record, or edits `recordId` when one is given. */
  static async saveDiary(record: VetRecordSave): Promise<ActionResult> {
    const photo = record.photo;
    return actionResult(
      await multipartPost(
        `${VET}?action=save`,
        {
          profile_id: String(record.profileId),
          ...(record.recordId !== undefined ? { record_id: String(record.recordId) } : {}),
          title: record.title,
          visit_date: record.visitDate,
          clinic_name: record.clinicName,
          diary_note: record.diaryNote,
          photo_caption: record.photoCaption,
        },
        photo !== undefined && photo.uri !== '' ? [{ ...photo, field: 'file' }] : [],
        { timeoutMs: UPLOAD_TIMEOUT_MS },
      ),
    );
  }
}
