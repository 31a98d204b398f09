/*
 * Shows a profile's stored photos in a two-column grid and lets the user add, rotate, annotate or
 * delete them. Picked images wait in a local queue until the user starts a run, which sends them
 * chunk by chunk, counts progress in photos and then takes them off the queue. Rotating, noting
 * and deleting share one request path. Both routes normally end by reading the profile again, so
 * the grid and the photo limit come from the service's reply and are not patched locally. After an
 * awaited request the code checks that the screen is still there before it touches state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  chunksOf,
  gridCellWidth,
  initialPhotoLimit,
  limitFromReply,
  progressText,
  uploadNameOf,
} from '@/features/photos/chunks';
import { NOTE_LIMIT, PhotoCell, PhotoNoteField } from '@/features/photos/PhotoCell';
import { usePhotoQueue } from '@/features/photos/usePhotoQueue';
import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, succeeded } from '@/net/api';
import { mediaAction, uploadMediaChunk, type MediaActionWord } from '@/net/endpoints/media';
import { fetchProfileDetails, type MediaItem } from '@/net/endpoints/profiles';
import { directJoin } from '@/net/joins';
import { filled, type RecordId } from '@/net/json';
import { releaseLocalFile } from '@/platform/files';
import type { PickedImage } from '@/platform/imagePicker';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { limitedText } from '@/ui/limitedText';
import { useMessageBar } from '@/ui/MessageBar';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { loadRefusal } from '@/ui/loadRefusal';
import { useScreenLoad } from '@/ui/useScreenLoad';

/**
 * Used by both the content style and the cell width sum; a different padding in one of them would
 * make the two columns too wide or too narrow for the page.
 */
const PAGE_PADDING = 20;
const GRID_GAP = 15;
const SYNCED = "Tüm fotoğraflar web'e başarıyla senkronize edildi!";
/**
 * The fallback for a run with failures in which no refused chunk came with a text of its own.
 */
const PARTLY_SYNCED = 'Bazı fotoğraflar yüklenemedi. Yüklenenler aşağıda görünüyor.';

/**
 * Holds the photo's id beside the text, so a save still names the right photo if the grid is
 * reloaded while the dialog is open.
 */
type NoteDraft = { mediaId: RecordId; text: string };

export function MediaPoolScreen({ route, navigation }: ScreenProps<'MediaPool'>) {
  const { profile: given, themeColor } = route.params;
  // Read after an await, through its current field, to learn whether the screen is still mounted;
  // a plain value captured by the closure would be out of date by then.
  const alive = useAlive();
  const messageBar = useMessageBar();
  const saveOutcome = useSaveOutcome();
  const { width } = useWindowDimensions();
  const [media, setMedia] = useState<MediaItem[]>([]);
  // Set once as the screen opens; counted load replies may replace it.
  const [photoLimit, setPhotoLimit] = useState(() => initialPhotoLimit(given.photo_limit));
  // Both counters are in photos, not chunks, and feed the progress bar and its text.
  const [total, setTotal] = useState(0);
  const [uploaded, setUploaded] = useState(0);
  const [noteDraft, setNoteDraft] = useState<NoteDraft | undefined>(undefined);
  // Guards the upload run: isBusy() is asked inside handlers, busy is read while rendering.
  const upload = useGuardedAction();
  // Loads the profile on opening; the same loader serves pull-to-refresh and the reloads after an
  // upload or a photo action.
  const pool = useScreenLoad(
    () => fetchProfileDetails(given.id),
    (reply) => {
      // Gives nothing for a reply that does not count, and the optional chaining below treats that
      // like a record without media: the grid keeps what it shows.
      const details = countedRecord(reply);
      // A reply without the expected shapes changes nothing.
      if (details?.media === undefined) return;
      setMedia(details.media);
      // The updater form hands limitFromReply the limit in force at that moment, as its second
      // argument, rather than the one captured when this callback was made.
      setPhotoLimit((current) => limitFromReply(details.photoLimit, current));
    },
    { refusedBy: loadRefusal },
  );

  // The queue is given the stored count and the limit on each render, so a reload that changes
  // either is known to the next pick.
  const queue = usePhotoQueue({ quality: 75, themeColor, mediaCount: media.length, photoLimit });

  function onPick() {
    // No picking during a run: uploadQueue works on the array it was handed and later reports just
    // a count to queue.sent, so the queue must not change in between. The button is disabled too,
    // but that depends on the last render.
    if (upload.isBusy()) return;
    queue.pick();
  }

  function onStartUpload() {
    const photos = queue.photos;
    // An empty queue starts no run; otherwise zero chunks would leave allStored true and announce
    // a success for nothing.
    if (photos.length === 0) return;
    void upload.run(() => uploadQueue(photos));
  }

  // Sends the photos one chunk at a time, each awaited before the next, and goes on after a failed
  // chunk. Failures are remembered in allStored and refusal and told once at the end. The caller
  // wraps this in upload.run, so the busy state lasts until it returns.
  async function uploadQueue(photos: PickedImage[]) {
    // Reset before the first request, since the counters still hold the previous run's numbers.
    setTotal(photos.length);
    setUploaded(0);
    let done = 0;
    let refusal: string | undefined;
    let allStored = true;
    for (const chunk of chunksOf(photos)) {
      const reply = await uploadMediaChunk(
        given.id,
        chunk.map((photo) => ({ uri: photo.uri, name: uploadNameOf(photo), blob: photo.file })),
      );
      // The local copies are released once the reply is in, whatever it says, and before the early
      // return below, so leaving the screen does not skip the chunk just sent. They must not be
      // released earlier, because the upload reads them. A failed chunk therefore cannot be sent
      // again from these files.
      for (const photo of chunk) releaseLocalFile(photo.uri);
      if (reply.kind === 'unreachable') console.debug('Yükleme hatası');
      // Leaving the screen ends the run after the chunk under way.
      if (!alive.current) return;
      // One failed chunk is enough to rule out the success message, even if later chunks are
      // stored.
      if (!succeeded(reply)) allStored = false;
      if (reply.kind === 'answer' && !reply.success && reply.message.kind === 'text') {
        // Keeps the first refusal text: if chunks 2 and 4 are both refused with a message, the one
        // from chunk 2 is shown.
        refusal ??= reply.message.text;
      }
      // Counts photos dealt with, not photos stored, so the bar reaches the end even when a chunk
      // fails.
      done += chunk.length;
      setUploaded(done);
    }
    // Everything sent leaves the queue, whatever its outcome.
    queue.sent(photos.length);
    // The message bar has three outcomes: the theme colour when everything was stored, orange with
    // the service's own reason, and red with the general text when there is no reason to quote.
    if (allStored) messageBar.show(SYNCED, { color: themeColor });
    else
      messageBar.show(refusal ?? PARTLY_SYNCED, {
        color: refusal === undefined ? colors.red : colors.orange,
      });
    // Not awaited, so the run ends, and the button is free again, without waiting for the list. It
    // is needed after partial failures too, as the stored photos have to appear.
    void pool.reload();
  }

  // The one path for rotate, note and delete. The extra argument carries what an action needs
  // besides the id: degree for a rotation, note for a text.
  async function runMediaAction(
    action: MediaActionWord,
    mediaId: RecordId,
    extra?: { degree?: number; note?: string },
  ) {
    const reply = await mediaAction(action, mediaId, extra);
    if (!alive.current) return;
    // With no answer there is nothing new to read, so the grid is left as it is and no reload
    // follows.
    if (reply.kind === 'unreachable') {
      messageBar.show('Bağlantı hatası', { color: colors.red });
      return;
    }
    // A note is a save: a refused one is told. The reload shows every action's effect.
    if (action === 'note' && !succeeded(reply)) saveOutcome.refused(reply);
    void pool.reload();
  }

  // A cell's delete button calls ask with the photo's id; the request goes out through this
  // callback, and the matching dialog is placed in the overlay below.
  const deletion = useDeleteConfirmation((mediaId: RecordId) => void runMediaAction('delete', mediaId));

  function openNote(photo: MediaItem) {
    // The stored note passes through the same limit as the input field before it becomes the
    // draft.
    setNoteDraft({ mediaId: photo.id, text: limitedText(photo.note, NOTE_LIMIT) });
  }

  function onSaveNote() {
    if (!noteDraft) return;
    // Taken out before the draft is cleared, since clearing it closes the dialog while the request
    // still needs both values.
    const { mediaId, text } = noteDraft;
    setNoteDraft(undefined);
    // A note of spaces alone is sent as an empty text, which the grid treats as no note.
    void runMediaAction('note', mediaId, { note: text.trim() });
  }

  // Padding is taken off both sides: a 400 wide window leaves 360 for two cells and the 15 gap.
  // The sum is redone on each render, so turning the device resizes the grid.
  const cellWidth = gridCellWidth(width - 2 * PAGE_PADDING, 2, GRID_GAP);
  const uploading = upload.busy;

  // The bar's width is uploaded over total, so 5 of 20 gives 25%, and a total of 0 is guarded
  // against dividing by zero. A cell is 4/3 as high as it is wide: 150 gives 200. A cell shows the
  // thumbnail with the full file as fallback, or the full file directly when the thumbnail path is
  // empty. Photos without a usable id are keyed by position, with a different prefix so that the
  // two kinds of key cannot collide.
  return (
    <SectionPage
      title="Fotoğraf Havuzu"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={pool.loading}
      refused={pool.refused}
      refreshing={pool.refreshing}
      onRefresh={() => void pool.refresh()}
      scrollTestID="media-scroll"
      contentStyle={styles.content}
      overlay={
        <>
          <ConfirmDialog
            visible={noteDraft !== undefined}
            title="Fotoğraf Notu"
            titleColor={themeColor}
            text={
              <>
                <PhotoNoteField
                  hint="Bu fotoğraf için bir anı yazın..."
                  accent={themeColor}
                  value={noteDraft?.text ?? ''}
                  onChangeText={(text) => setNoteDraft((draft) => (draft ? { ...draft, text } : draft))}
                  multiline
                />
              </>
            }
            cancelLabel="İptal"
            confirmLabel="Kaydet"
            confirmMode="text"
            confirmColor={themeColor}
            onConfirm={onSaveNote}
            onDismiss={() => setNoteDraft(undefined)}
          />
          {queue.dialog}
          {deletion.dialog}
        </>
      }
    >
      <View
        style={[
          styles.pickPanel,
          { backgroundColor: tint(themeColor, 0.06), borderColor: tint(themeColor, 0.15) },
        ]}
      >
        <MaterialIcons name="photo-library" size={40} color={themeColor} />
        <Text style={styles.pickTitle}>Toplu Fotoğraf Seçin</Text>
        <Text style={styles.counter}>{`Limit: ${media.length} / ${photoLimit}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Galeriden Seç"
          accessibilityState={{ disabled: uploading }}
          disabled={uploading}
          onPress={onPick}
          style={[styles.pickButton, { borderColor: themeColor }, uploading ? styles.dimmed : null]}
        >
          <MaterialIcons name="add-photo-alternate" size={20} color={themeColor} />
          <Text style={[styles.pickLabel, { color: themeColor }]}>Galeriden Seç</Text>
        </Pressable>
      </View>

      {queue.photos.length > 0 ? (
        <View style={styles.queueCard}>
          <Text style={styles.queueTitle}>{`Yükleme Sırası (${queue.photos.length} Fotoğraf)`}</Text>
          <QueuedPhotos photos={queue.photos} />
          {uploading ? (
            <View>
              <View
                style={[styles.track, { backgroundColor: tint(themeColor, 0.15) }]}
                accessibilityRole="progressbar"
                accessibilityValue={{ min: 0, max: total, now: uploaded }}
                testID="upload-progress"
              >
                <View
                  style={[
                    styles.bar,
                    { backgroundColor: themeColor, width: `${total > 0 ? (uploaded / total) * 100 : 0}%` },
                  ]}
                />
              </View>
              <Text style={styles.progressText}>{progressText(uploaded, total)}</Text>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Senkronizasyonu Başlat"
              onPress={onStartUpload}
              style={styles.syncButton}
            >
              <Text style={styles.syncLabel}>Senkronizasyonu Başlat</Text>
            </Pressable>
          )}
        </View>
      ) : null}

      <Text style={styles.heading}>Yüklenen Medyalar</Text>
      {media.length === 0 ? (
        <Text style={styles.empty}>Havuzda henüz fotoğraf yok.</Text>
      ) : (
        <View style={styles.grid}>
          {media.map((photo, index) => (
            <PhotoCell
              key={filled(photo.id) ? `id-${String(photo.id)}` : `at-${index}`}
              uri={directJoin(photo.thumb_path !== '' ? photo.thumb_path : photo.file_path)}
              fallbackUri={photo.thumb_path !== '' ? directJoin(photo.file_path) : undefined}
              width={cellWidth}
              height={(cellWidth * 4) / 3}
              noted={photo.note !== ''}
              themeColor={themeColor}
              onRotate={() => void runMediaAction('rotate', photo.id, { degree: 90 })}
              onNote={() => openNote(photo)}
              onDelete={() => deletion.ask(photo.id)}
            />
          ))}
        </View>
      )}
    </SectionPage>
  );
}

/** Small pictures of the queued photos, from their local files; a run's progress does not redraw them. */
const QueuedPhotos = memo(function QueuedPhotos({ photos }: { photos: PickedImage[] }) {
  // The memo compares the photos array by reference, so redraws are spared as long as the queue
  // hands over the same array. The index in the key keeps it unique when the same file is queued
  // twice.
  return (
    <View style={styles.queued}>
      {photos.map((photo, index) => (
        <Image
          key={`${index}:${photo.uri}`}
          source={{ uri: photo.uri }}
          style={styles.queuedPhoto}
          testID="queued-photo"
        />
      ))}
    </View>
  );
});

/**
 * The grid's gap must stay the GRID_GAP used for the cell width, or two cells would no longer fill
 * a row exactly.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: PAGE_PADDING, paddingBottom: 40 },
  pickPanel: { alignItems: 'center', padding: 24, borderRadius: 24, borderWidth: 1 },
  pickTitle: { fontSize: 16, color: colors.heading, marginTop: 10, ...jakarta(800) },
  counter: { fontSize: 13, color: colors.secondary, marginTop: 4, ...jakarta(600) },
  pickButton: {
    alignSelf: 'stretch',
    height: 50,
    marginTop: 16,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pickLabel: { fontSize: 15, ...jakarta(700) },
  dimmed: { opacity: 0.5 },
  queueCard: {
    marginTop: 20,
    padding: 18,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  queueTitle: { fontSize: 14, color: colors.heading, marginBottom: 12, ...jakarta(700) },
  queued: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 12 },
  queuedPhoto: { width: 44, height: 44, borderRadius: 8, backgroundColor: colors.border },
  syncButton: {
    height: 50,
    borderRadius: 14,
    backgroundColor: colors.heading,
    alignItems: 'center',
    justifyContent: 'center',
  },
  syncLabel: { color: colors.white, fontSize: 15, ...jakarta(700) },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: '100%', borderRadius: 4 },
  progressText: { fontSize: 12, color: colors.secondary, marginTop: 8, ...jakarta(500) },
  heading: { fontSize: 16, color: colors.heading, marginTop: 28, marginBottom: 14, ...jakarta(800) },
  empty: { textAlign: 'center', color: colors.secondary, fontSize: 14, marginTop: 30, ...jakarta(500) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
});
