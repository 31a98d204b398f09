import { decoded, statusOnly, type ApiReply, type MessageReading } from '../api';
import { multipartPost, queryRead, type Fields, type FilePart, type Reply } from '../http';
import { listOf, recordIdOf, textOf, type JsonObject, type RecordId } from '../json';

// The records service (official documents, health journey, donation settings). Its replies are read
// whatever the HTTP status: only `success` decides (see `succeeded`), and a `message` of any type is
// the reason the screens tell.

const DOCS = 'api/belgeler_api.php';
const HEALTH = 'api/saglik_api.php';
const READING: MessageReading = { anyType: true };

/** One official document of a profile. */
export type OfficialDoc = {
  /** As the service sent it; the screen reads it through its text. */
  id: RecordId;
  /** "" for null or absent. */
  title: string;
  institution: string;
  /** The server date YYYY-MM-DD (perhaps with a time); "" for null or absent. */
  doc_year: string;
  /** The file's path relative to the site base URL; "" when the document has no file. */
  file_url: string;
  file_type: string;
};

/** One medical document of a health event. */
export type HealthDoc = {
  id: RecordId;
  /** `null` when the service sent null or nothing: the screen names it itself. */
  title: string | null;
  file_url: string;
  file_type: string;
};

/** One health event with its documents. */
export type HealthEvent = {
  id: RecordId;
  title: string;
  description: string;
  event_year: string;
  /** Empty for null, absent or anything that is not a list. */
  docs: HealthDoc[];
};

/**
 * The file a record's save carries, as the pending attachment holds it: a PDF travels as the
 * `file` part, an image as the Base64 text `redacted_image_base64`.
 */
export type DocumentAttachment = {
  kind?: 'pdf' | 'jpg';
  /** Base64 of the image file's bytes. */
  imageData?: string;
  /** Local address of the picked PDF. */
  pdfPath?: string;
  /** The picked file's own name, sent where the local address has none (a browser's blob: address). */
  pdfName?: string;
};

export type OfficialDocFields = {
  profileId: number;
  title: string;
  institution: string;
  docYear: string;
  attachment?: DocumentAttachment;
};

export type HealthEventFields = {
  profileId: number;
  /** Given for an edit. */
  eventId?: number;
  eventYear: string;
  title: string;
  description: string;
};

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** The attachment's part of a multipart save; nothing at all when there is no new file. */
export function attachmentPart(attachment: DocumentAttachment | undefined): {
  fields: Fields;
  files: FilePart[];
} {
  if (attachment?.kind === 'pdf' && attachment.pdfPath) {
    const path = attachment.pdfPath;
    const name = path.startsWith('blob:') || baseName(path) === '' ? attachment.pdfName : baseName(path);
    return { fields: {}, files: [{ field: 'file', uri: path, name: name || 'belge.pdf' }] };
  }
  if (attachment?.imageData) {
    return { fields: { redacted_image_base64: attachment.imageData }, files: [] };
  }
  return { fields: {}, files: [] };
}

const written = (reply: Reply): ApiReply<undefined> => statusOnly(reply, READING);

function officialDocOf(item: JsonObject): OfficialDoc {
  return {
    id: recordIdOf(item.id),
    title: textOf(item.title),
    institution: textOf(item.institution),
    doc_year: textOf(item.doc_year),
    file_url: textOf(item.file_url),
    file_type: textOf(item.file_type),
  };
}

function healthDocOf(item: JsonObject): HealthDoc {
  return {
    id: recordIdOf(item.id),
    title: item.title === undefined || item.title === null ? null : textOf(item.title),
    file_url: textOf(item.file_url),
    file_type: textOf(item.file_type),
  };
}

function healthEventOf(item: JsonObject): HealthEvent {
  return {
    id: recordIdOf(item.id),
    title: textOf(item.title),
    description: textOf(item.description),
    event_year: textOf(item.event_year),
    docs: listOf(item.docs, healthDocOf) ?? [],
  };
}

/** Saves the charity named on the public page and its donation link. */
export async function updateDonation(
  link: string,
  name: string,
  profileId: number,
): Promise<ApiReply<undefined>> {
  return written(
    await multipartPost('api/update_profile_info.php?action=update_donation', {
      id: String(profileId),
      donation_name: name,
      donation_link: link,
    }),
  );
}

/** The profile's official documents; a `data` that is missing or no list reads as none. */
export async function fetchOfficialDocs(profileId: number): Promise<ApiReply<OfficialDoc[]>> {
  const reply = await queryRead(`${DOCS}?action=list&profile_id=${profileId}`);
  return decoded(reply, (body) => listOf(body.data, officialDocOf) ?? [], READING);
}

function sendOfficialDoc(action: string, head: Fields, doc: OfficialDocFields): Promise<Reply> {
  const { fields, files } = attachmentPart(doc.attachment);
  return multipartPost(
    `${DOCS}?action=${action}`,
    {
      ...head,
      profile_id: String(doc.profileId),
      title: doc.title,
      institution: doc.institution,
      doc_year: doc.docYear,
      ...fields,
    },
    files,
  );
}

export async function addOfficialDoc(doc: OfficialDocFields): Promise<ApiReply<undefined>> {
  return written(await sendOfficialDoc('add', {}, doc));
}

/** Without a new attachment the service keeps the stored file. */
export async function editOfficialDoc(
  doc: OfficialDocFields & { docId: number },
): Promise<ApiReply<undefined>> {
  return written(await sendOfficialDoc('edit', { doc_id: String(doc.docId) }, doc));
}

export async function deleteOfficialDoc(docId: number): Promise<ApiReply<undefined>> {
  return written(await queryRead(`${DOCS}?action=delete&doc_id=${docId}`));
}

/** The profile's health events, each with its documents. */
export async function fetchHealthJourney(profileId: number): Promise<ApiReply<HealthEvent[]>> {
  const reply = await queryRead(`${HEALTH}?action=list&profile_id=${profileId}`);
  return decoded(reply, (body) => listOf(body.data, healthEventOf) ?? [], READING);
}

/** Adds an event, or edits the event `eventId` when one is given. No file travels with it. */
export async function saveHealthEvent(event: HealthEventFields): Promise<ApiReply<undefined>> {
  const editing = event.eventId !== undefined;
  const reply = await multipartPost(`${HEALTH}?action=${editing ? 'edit_event' : 'add_event'}`, {
    profile_id: String(event.profileId),
    ...(editing ? { event_id: String(event.eventId) } : {}),
    event_year: event.eventYear,
    title: event.title,
    description: event.description,
  });
  return written(reply);
}

/** Deletes the event with its documents and their files. */
export async function deleteHealthEvent(eventId: number): Promise<ApiReply<undefined>> {
  return written(await queryRead(`${HEALTH}?action=delete_event&event_id=${eventId}`));
}

/** Adds a document to the event; every one is titled "Tıbbi Belge". */
export async function addHealthDoc(
  eventId: number,
  attachment: DocumentAttachment,
): Promise<ApiReply<undefined>> {
  const { fields, files } = attachmentPart(attachment);
  const reply = await multipartPost(
    `${HEALTH}?action=add_doc`,
    { timeline_id: String(eventId), doc_title: 'Tıbbi Belge', ...fields },
    files,
  );
  return written(reply);
}

export async function deleteHealthDoc(docId: number): Promise<ApiReply<undefined>> {
  return written(await queryRead(`${HEALTH}?action=delete_doc&doc_id=${docId}`));
}
