import { multipartPost, queryRead, type Fields, type FilePart, type Reply } from '@/net/http';
import { isObject, listOf, recordIdOf, textOf, type JsonObject, type RecordId } from '@/net/json';

const NOT_JSON = 'Sunucu yanıtı okunamadı.';
const DOCS = 'api/belgeler_api.php';
const HEALTH = 'api/saglik_api.php';

/**
 * What every operation of the records service yields: the reply's `success` (only the boolean
 * true counts) and its `message` as text, whatever the status; with no usable reply, `success`
 * false and the error's text. `answered` tells the two apart: true when the message is the
 * service's own.
 */
export type ActionResult = { success: boolean; message: string; answered: boolean };

/** A list read: as `ActionResult`, with the records of `data` (empty when it is missing). */
export type ListResult<T> = ActionResult & { data: T[] };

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

function resultOf<T>(reply: Reply, read: (body: JsonObject) => T, fallback: T): ActionResult & T {
  if (reply.kind === 'unreachable')
    return { success: false, message: reply.error, answered: false, ...fallback };
  if (!isObject(reply.body)) return { success: false, message: NOT_JSON, answered: false, ...fallback };
  const body = reply.body;
  return { success: body.success === true, message: textOf(body.message), answered: true, ...read(body) };
}

function actionResult(reply: Reply): ActionResult {
  return resultOf(reply, () => ({}), {});
}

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

/** The records and extras service client: one request per operation, no state, never throws. */
export class NewFeaturesApi {
  /** Saves the charity named on the public page and its donation link. */
  static async updateDonationSettings(link: string, name: string, profileId: number): Promise<ActionResult> {
    const reply = await multipartPost('api/update_profile_info.php?action=update_donation', {
      id: String(profileId),
      donation_name: name,
      donation_link: link,
    });
    return actionResult(reply);
  }

  /** The profile's official documents. */
  static async getOfficialDocs(profileId: number): Promise<ListResult<OfficialDoc>> {
    const reply = await queryRead(`${DOCS}?action=list&profile_id=${profileId}`);
    return resultOf(reply, (body) => ({ data: listOf(body.data, officialDocOf) ?? [] }), { data: [] });
  }

  static async addOfficialDoc(doc: {
    profileId: number;
    title: string;
    institution: string;
    docYear: string;
    attachment?: DocumentAttachment;
  }): Promise<ActionResult> {
    const { fields, files } = attachmentPart(doc.attachment);
    const reply = await multipartPost(
      `${DOCS}?action=add`,
      {
        profile_id: String(doc.profileId),
        title: doc.title,
        institution: doc.institution,
        doc_year: doc.docYear,
        ...fields,
      },
      files,
    );
    return actionResult(reply);
  }

  /** Without a new attachment the service keeps the stored file. */
  static async editOfficialDoc(doc: {
    docId: number;
    profileId: number;
    title: string;
    institution: string;
    docYear: string;
    attachment?: DocumentAttachment;
  }): Promise<ActionResult> {
    const { fields, files } = attachmentPart(doc.attachment);
    const reply = await multipartPost(
      `${DOCS}?action=edit`,
      {
        doc_id: String(doc.docId),
        profile_id: String(doc.profileId),
        title: doc.title,
        institution: doc.institution,
        doc_year: doc.docYear,
        ...fields,
      },
      files,
    );
    return actionResult(reply);
  }

  static async deleteOfficialDoc(docId: number): Promise<ActionResult> {
    return actionResult(await queryRead(`${DOCS}?action=delete&doc_id=${docId}`));
  }

  /** The profile's health events, each with its documents. */
  static async getHealthJourney(profileId: number): Promise<ListResult<HealthEvent>> {
    const reply = await queryRead(`${HEALTH}?action=list&profile_id=${profileId}`);
    return resultOf(reply, (body) => ({ data: listOf(body.data, healthEventOf) ?? [] }), { data: [] });
  }

  /** Adds an event, or edits the event `eventId` when one is given. No file travels with it. */
  static async addHealthEvent(event: {
    profileId: number;
    eventId?: number;
    eventYear: string;
    title: string;
    description: string;
  }): Promise<ActionResult> {
    const editing = event.eventId !== undefined;
    const reply = await multipartPost(`${HEALTH}?action=${editing ? 'edit_event' : 'add_event'}`, {
      profile_id: String(event.profileId),
      ...(editing ? { event_id: String(event.eventId) } : {}),
      event_year: event.eventYear,
      title: event.title,
      description: event.description,
    });
    return actionResult(reply);
  }

  /** Deletes the event with its documents and their files. */
  static async deleteHealthEvent(eventId: number): Promise<ActionResult> {
    return actionResult(await queryRead(`${HEALTH}?action=delete_event&event_id=${eventId}`));
  }

  /** Adds a document to the event; every one is titled "Tıbbi Belge". */
  static async addHealthDoc(eventId: number, attachment: DocumentAttachment): Promise<ActionResult> {
    const { fields, files } = attachmentPart(attachment);
    const reply = await multipartPost(
      `${HEALTH}?action=add_doc`,
      { timeline_id: String(eventId), doc_title: 'Tıbbi Belge', ...fields },
      files,
    );
    return actionResult(reply);
  }

  static async deleteHealthDoc(docId: number): Promise<ActionResult> {
    return actionResult(await queryRead(`${HEALTH}?action=delete_doc&doc_id=${docId}`));
  }
}
