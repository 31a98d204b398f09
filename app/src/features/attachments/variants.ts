import { colors } from '@/theme/colors';

/** Where a document comes from. */
export type AttachmentSource = 'camera' | 'library' | 'pdf';

/**
 * How one screen attaches a document: its sheet, its colour, its privacy question, and when that
 * question is asked and the image read.
 */
export type AttachmentVariant = {
  /** The source sheet's entries, in order. */
  entries: readonly { source: AttachmentSource; label: string }[];
  /** The camera icon, the confirm button and the privacy icon. */
  accent: string;
  confirmation: { title: string; text: string };
  /** Asked when the record is saved (if a file is pending), or as soon as a file was picked. */
  confirm: 'at-save' | 'after-pick';
  /**
   * When a picked image's bytes are read into Base64: at once, after the confirmation, or not at
   * all here because the record's save sends the file itself.
   */
  readImage: 'at-pick' | 'after-confirm' | 'at-save';
  /** The attachment row's line after an image was picked. */
  imageLabel: string;
};

const GALLERY = { source: 'library', label: 'Galeriden Seç' } as const;
const PDF = { source: 'pdf', label: 'PDF Dosyası Seç' } as const;
const CAMERA_PHOTO = { source: 'camera', label: 'Kamerayla Fotoğraf Çek' } as const;

export const TEAL = '#0F766E';

export const OFFICIAL_DOCS_ATTACHMENTS: AttachmentVariant = {
  entries: [{ source: 'camera', label: 'Kamerayla Çek' }, GALLERY, PDF],
  accent: colors.red,
  confirmation: {
    title: 'Önemli Hatırlatma',
    text:
      'Lütfen yükleyeceğiniz belgedeki (T.C. Kimlik No, Açık Adres vb.) kişisel hassas bilgileri, ' +
      'telefonunuzun kendi fotoğraf düzenleyicisi ile karalayarak gizlediğinizden emin olun.\n\n' +
      'Bilgileri gizlediniz mi?',
  },
  confirm: 'at-save',
  readImage: 'at-pick',
  imageLabel: 'Görsel Seçildi. Yüklemeye Hazır.',
};

export const HEALTH_ATTACHMENTS: AttachmentVariant = {
  entries: [CAMERA_PHOTO, GALLERY, PDF],
  accent: TEAL,
  confirmation: {
    title: 'Gizlilik Kontrolü',
    text:
      'Tahlil/Rapor belgenizdeki T.C. Kimlik No gibi size ait özel verileri gizlediğinizden emin misiniz?\n\n' +
      '(Gizlemediyseniz iptal edip galerinizden veya bilgisayarınızdan karalayabilirsiniz.)',
  },
  confirm: 'after-pick',
  readImage: 'after-confirm',
  imageLabel: 'Görsel Seçildi. Yüklemeye Hazır.',
};

export const PET_PASSPORT_ATTACHMENTS: AttachmentVariant = {
  entries: [CAMERA_PHOTO, GALLERY],
  accent: colors.orange,
  confirmation: {
    title: 'Gizlilik Kontrolü',
    text:
      'Klinik belgenizdeki T.C. Kimlik No veya Adres gibi size ait özel verileri gizlediğinizden emin misiniz?\n\n' +
      '(Gizlemediyseniz iptal edip galerinizden karalayabilirsiniz.)',
  },
  confirm: 'after-pick',
  readImage: 'at-save',
  imageLabel: 'Görsel Seçildi. Kaydetmeye Hazır.',
};
