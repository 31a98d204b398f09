import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { releaseLocalFile } from '@/platform/files';
import { pickImages, type PickedImage } from '@/platform/imagePicker';
import { colors } from '@/theme/colors';
import { useAlive } from '@/ui/useAlive';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useMessageBar } from '@/ui/MessageBar';
import { usePhotoLibraryAccess } from '@/ui/usePhotoLibraryAccess';

import { admitPicked, isPoolFull } from './chunks';

type Options = {
  /** The picker's image quality, 0–100. */
  quality: number;
  themeColor: string;
  /** The photos the pool holds now. */
  mediaCount: number;
  photoLimit: number;
};

/**
 * The photos picked and not yet uploaded. A pick joins only what the limit leaves room for,
 * counting the queue too, so no upload can go past it; photos still queued when the screen closes
 * free their memory. Render `dialog` (the gallery permission's settings dialog) in the screen.
 */
export function usePhotoQueue({ quality, themeColor, mediaCount, photoLimit }: Options) {
  const alive = useAlive();
  const messageBar = useMessageBar();
  const library = usePhotoLibraryAccess(themeColor);
  const picking = useGuardedAction();
  const [photos, setPhotos] = useState<PickedImage[]>([]);

  // Picking reads what the latest render left, not what the tap's render saw.
  const latest = useRef({ mediaCount, queued: photos, photoLimit });
  useLayoutEffect(() => {
    latest.current = { mediaCount, queued: photos, photoLimit };
  });
  useEffect(() => () => latest.current.queued.forEach((photo) => releaseLocalFile(photo.uri)), []);

  async function pickPhotos() {
    const { mediaCount: onServer, queued, photoLimit: limit } = latest.current;
    if (isPoolFull(onServer, queued.length, limit)) {
      messageBar.show(`Paketinizin fotoğraf limitine (${limit}) ulaştınız.`, { color: colors.red });
      return;
    }
    if (!(await library.ask())) return;
    const outcome = await pickImages({ quality, multiple: true });
    if (!alive.current) return;
    if (outcome.kind === 'error') console.debug(`Galeri açılamadı: ${outcome.error}`);
    if (outcome.kind !== 'picked' || outcome.images.length === 0) return;

    const now = latest.current;
    const admitted = admitPicked(outcome.images, now.photoLimit, now.mediaCount, now.queued.length);
    if (admitted.dropped) {
      messageBar.show(`Sadece ${admitted.remaining} fotoğraf daha seçebilirsiniz.`, { color: colors.orange });
    }
    for (const photo of outcome.images.slice(admitted.kept.length)) releaseLocalFile(photo.uri);
    if (admitted.kept.length > 0) setPhotos((current) => [...current, ...admitted.kept]);
  }

  return {
    photos,
    pick: () => void picking.run(pickPhotos),
    /** Takes the first `count` photos out of the queue (they were sent); their files are the caller's. */
    sent: (count: number) => setPhotos((current) => current.slice(count)),
    dialog: library.dialog,
  };
}
