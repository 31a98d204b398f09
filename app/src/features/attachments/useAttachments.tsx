import { useEffect, useRef, useState } from 'react';

import { pickDocument } from '@/platform/documentPicker';
import { readAsDataUrl } from '@/platform/files/dataUrl';
import { pickImages } from '@/platform/imagePicker';
import { openInApp } from '@/platform/urlOpener';
import type { DocumentAttachment } from '@/services/NewFeaturesApi';
import { colors } from '@/theme/colors';
import { useMessageBar } from '@/ui/MessageBar';
import { useAlive } from '@/ui/useAlive';

import { ImagePreview } from './ImagePreview';
import { PrivacyConfirmation } from './PrivacyConfirmation';
import { SourceSheet } from './SourceSheet';
import { documentViewerAddress, type StoredFile } from './storedAttachment';
import type { AttachmentSource, AttachmentVariant } from './variants';

/**
 * A picked document waiting for its record's save: at most one of the image data, the image's
 * local path (where the save sends the file itself) and the PDF path is set.
 */
export type PendingAttachment = DocumentAttachment & {
  /** Local address of a picked image whose bytes are read when the record is saved. */
  imagePath?: string;
  imageName?: string;
  /** The attachment row's line. */
  label: string;
};

type Picked = { kind: 'pdf' | 'image'; uri: string; name: string; type?: string };

const IMAGE_QUALITY = 60;

/** Standard Base64 of a local file's bytes, or `undefined` when it cannot be read. */
async function base64Of(uri: string, type: string | undefined): Promise<string | undefined> {
  const read = await readAsDataUrl(uri, type ?? 'image/jpeg');
  if (read.kind !== 'read') return undefined;
  return read.dataUrl.slice(read.dataUrl.indexOf(',') + 1);
}

async function pickFrom(source: AttachmentSource): Promise<Picked | undefined> {
  if (source === 'pdf') {
    // Devices filter by type only; the name's extension is checked too.
    const outcome = await pickDocument({ mimeTypes: ['application/pdf'], extensions: ['pdf'] });
    if (outcome.kind === 'error') console.debug('Dosya hatası');
    if (outcome.kind !== 'picked') return undefined;
    return { kind: 'pdf', uri: outcome.document.uri, name: outcome.document.name };
  }
  const outcome = await pickImages({
    quality: IMAGE_QUALITY,
    multiple: false,
    source: source === 'camera' ? 'camera' : 'library',
  });
  if (outcome.kind === 'error') console.debug('Dosya hatası');
  if (outcome.kind !== 'picked' || outcome.images.length === 0) return undefined;
  const image = outcome.images[0];
  return { kind: 'image', uri: image.uri, name: image.name, type: image.type };
}

/**
 * A screen's document attachments, as its variant says: the source sheet, the pickers, the privacy
 * confirmation, the picture preview and the PDF viewer. Render `elements` once in the screen.
 */
export function useAttachments(variant: AttachmentVariant, options: { onImageError?: () => void } = {}) {
  const alive = useAlive();
  const messageBar = useMessageBar();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  const [previewUrl, setPreviewUrl] = useState<string | undefined>(undefined);
  const sheetAnswer = useRef<((source: AttachmentSource | undefined) => void) | undefined>(undefined);
  const privacyAnswer = useRef<((yes: boolean) => void) | undefined>(undefined);

  // A question still open when the screen closes is answered no, so no caller waits for ever.
  useEffect(
    () => () => {
      sheetAnswer.current?.(undefined);
      privacyAnswer.current?.(false);
    },
    [],
  );

  function chooseSource(): Promise<AttachmentSource | undefined> {
    sheetAnswer.current?.(undefined);
    return new Promise((resolve) => {
      sheetAnswer.current = resolve;
      setSheetOpen(true);
    });
  }

  function answerSheet(source: AttachmentSource | undefined) {
    const resolve = sheetAnswer.current;
    sheetAnswer.current = undefined;
    setSheetOpen(false);
    resolve?.(source);
  }

  /** The privacy question: true only for "Evet, Gizledim" while the screen is open. */
  function confirmPrivacy(): Promise<boolean> {
    privacyAnswer.current?.(false);
    return new Promise((resolve) => {
      privacyAnswer.current = (yes) => resolve(yes && alive.current);
      setAsking(true);
    });
  }

  function answerPrivacy(yes: boolean) {
    const resolve = privacyAnswer.current;
    privacyAnswer.current = undefined;
    setAsking(false);
    resolve?.(yes);
  }

  /**
   * The sheet, the picker of the chosen source and, where the variant asks at once, the privacy
   * question. Resolves to the new pending attachment, or `undefined` when nothing came of it (a
   * cancelled sheet, picker or question, a file that could not be read, a closed screen).
   */
  async function pick(): Promise<PendingAttachment | undefined> {
    const source = await chooseSource();
    if (source === undefined || !alive.current) return undefined;
    const picked = await pickFrom(source);
    if (!picked || !alive.current) return undefined;
    if (variant.confirm === 'after-pick' && !(await confirmPrivacy())) return undefined;
    if (picked.kind === 'pdf') {
      return { kind: 'pdf', pdfPath: picked.uri, pdfName: picked.name, label: `PDF Seçildi: ${picked.name}` };
    }
    if (variant.readImage === 'at-save') {
      return { kind: 'jpg', imagePath: picked.uri, imageName: picked.name, label: variant.imageLabel };
    }
    const imageData = await base64Of(picked.uri, picked.type);
    if (!alive.current) return undefined;
    if (imageData === undefined) {
      console.debug('Dosya hatası');
      return undefined;
    }
    return { kind: 'jpg', imageData, label: variant.imageLabel };
  }

  /** Before a record's save: where the variant asks then and a file is pending, the privacy question. */
  function confirmBeforeSave(pending: PendingAttachment | undefined): Promise<boolean> {
    const hasFile = Boolean(pending?.imageData || pending?.pdfPath || pending?.imagePath);
    if (variant.confirm !== 'at-save' || !hasFile) return Promise.resolve(true);
    return confirmPrivacy();
  }

  async function openPdf(url: string) {
    const outcome = await openInApp(documentViewerAddress(url));
    if (!alive.current) return;
    if (outcome.kind !== 'opened') messageBar.show('Dosya açılamadı.', { color: colors.red });
  }

  /** A tap on a stored attachment: the viewer for a PDF, the preview for a picture. */
  function open(file: StoredFile) {
    if (file.isPdf) void openPdf(file.url);
    else setPreviewUrl(file.url);
  }

  const elements = (
    <>
      <SourceSheet
        visible={sheetOpen}
        variant={variant}
        onChoose={(source) => answerSheet(source)}
        onDismiss={() => answerSheet(undefined)}
      />
      <PrivacyConfirmation visible={asking} variant={variant} onAnswer={answerPrivacy} />
      <ImagePreview
        url={previewUrl}
        onClose={() => setPreviewUrl(undefined)}
        onError={options.onImageError}
      />
    </>
  );

  return { pick, confirmBeforeSave, open, openPdf, showImagePreview: setPreviewUrl, elements };
}
