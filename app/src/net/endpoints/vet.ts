import { decoded, statusOnly, type ApiReply, type MessageReading } from '../api';
import { multipartPost, queryRead, type FilePart } from '../http';
import { listOf, recordIdOf, textOf, type JsonObject, type RecordId } from '../json';
import { READ_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './pets';

// The pet's veterinary diary. Its requests carry no user id; its replies are read whatever the
// HTTP status (only `success` decides, see `succeeded`), and a `message` of any type is the reason
// the screens tell.

const VET = 'api/pet_veteriner_api.php';
const READING: MessageReading = { anyType: true };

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

/** The diary; a `data` that is missing or no list reads as none. */
export async function fetchDiary(profileId: number): Promise<ApiReply<VetRecord[]>> {
  const reply = await queryRead(`${VET}?action=list&profile_id=${profileId}`, { timeoutMs: READ_TIMEOUT_MS });
  return decoded(reply, (body) => listOf(body.data, vetRecordOf) ?? [], READING);
}

export async function deleteDiary(recordId: number): Promise<ApiReply<undefined>> {
  const reply = await queryRead(`${VET}?action=delete&record_id=${recordId}`, { timeoutMs: READ_TIMEOUT_MS });
  return statusOnly(reply, READING);
}

/** Adds a record, or edits `recordId` when one is given. */
export async function saveDiary(record: VetRecordSave): Promise<ApiReply<undefined>> {
  const photo = record.photo;
  const reply = await multipartPost(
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
  );
  return statusOnly(reply, READING);
}
