/*
 * Shows a pet's photo grid and voice recording, and sends changes to either through PetApiService.
 * The photos and the recording start as copies of the props; a confirmed deletion or saved note
 * edits the copy, while uploads leave it alone and ask the user to refresh. PetMasterScreen keys
 * the tab by load generation, so a reload that stores data mounts this component afresh and the
 * copies start over from the new props. Requests run through one guarded action whose busy flag
 * puts the loader up, and petDone decides whether a reply counts as success.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gridCellWidth, uploadNameOf } from '@/features/photos/chunks';
import { PhotoCell, PhotoNoteField } from '@/features/photos/PhotoCell';
import { usePhotoQueue } from '@/features/photos/usePhotoQueue';
import { AUDIO_TYPES } from '@/features/voice/voiceFile';
import { petDone } from '@/net/endpoints/pets';
import { guardedJoin } from '@/net/joins';
import { parsedInt } from '@/net/json';
import { pickDocument } from '@/platform/documentPicker';
import { releaseLocalFile } from '@/platform/files';
import { openExternal } from '@/platform/urlOpener';
import { PetApiService, type PetMedia } from '@/services/PetApiService';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BottomSheet } from '@/ui/BottomSheet';
import { BusyButton } from '@/ui/BusyButton';
import { DialogCloseButton } from '@/ui/DialogCloseButton';
import { useMessageBar } from '@/ui/MessageBar';
import { ModalLayer } from '@/ui/ModalLayer';
import { NetworkImage } from '@/ui/NetworkImage';
import { SectionPage } from '@/ui/SectionPage';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useSaveOutcome } from '@/ui/useSaveOutcome';

import type { PetMediaProps } from './petTabs';

/**
 * Read while the styles at the end of the file are being built, as are PADDING and GAP, so these
 * constants must stay declared above them.
 */
const ACCENT = colors.pet;
/**
 * Used twice: as the page's content padding and, doubled, in the cell width calculation. The two
 * uses must agree or the grid no longer fills its row.
 */
const PADDING = 16;
/**
 * Serves as both the grid's flex gap and the gap passed to gridCellWidth. A larger gap in the
 * style alone could push the last cell of a row onto the next line.
 */
const GAP = 10;
const UPLOAD_FAILED = 'Fotoğraflar yüklenemedi. Seçtikleriniz sırada bekliyor, tekrar deneyebilirsiniz.';
const PICK_FAILED = 'Ses dosyası seçilemedi veya iptal edildi.';

/**
 * The photo is the very object held in the media state, because saving finds its entry by
 * reference. The text is the edited copy, so dismissing the sheet leaves the photo's note as it
 * was.
 */
type NoteDraft = { photo: PetMedia; text: string };
/**
 * The uri is already joined, ready for the image, and the note is the text at the moment the photo
 * was opened.
 */
type Shown = { uri: string; note: string };

/** The gallery and voice tab of a pet memorial: its own copy of the photos and the recording. */
export function PetMediaScreen({
  profileId,
  userId,
  refreshing,
  onRefresh,
  media: givenMedia,
  voice: givenVoice,
  photoLimit,
}: PetMediaProps) {
  const messageBar = useMessageBar();
  const outcome = useSaveOutcome();
  const { width } = useWindowDimensions();
  // useState reads the prop on the first render only. New props given to a mounted instance would
  // not reach this list; the parent's changed key is what brings them in.
  const [media, setMedia] = useState(givenMedia);
  // Undefined means there is no recording, and it selects the empty card with the upload button.
  const [voice, setVoice] = useState(givenVoice);
  // An empty string shows the spinner alone. Only a photo upload writes text here; the other
  // requests leave it empty.
  const [progress, setProgress] = useState('');
  // Also decides the note sheet's visibility: a draft opens it, undefined closes it.
  const [noteDraft, setNoteDraft] = useState<NoteDraft | undefined>(undefined);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // Shared by the five requests of this tab: photo upload, photo deletion, note saving, voice
  // upload and voice deletion. Its busy flag is what SectionPage receives as loading.
  const work = useGuardedAction();
  // The whole voice tap, the chooser included.
  const voicePick = useGuardedAction();
  // The count comes from the local list, so deleting a photo lowers the number the queue is given
  // on the next render, without a reload.
  const queue = usePhotoQueue({ quality: 70, themeColor: ACCENT, mediaCount: media.length, photoLimit });

  // Sends the queued photos as one batch. Success empties them from the queue but adds nothing to
  // the grid, since the new entries, with their ids and paths, come with the next reload.
  async function onUpload() {
    // The same array is used for the upload, the release of files and the count reported to the
    // queue, so all three speak of the same photos even though the request is awaited in between.
    const photos = queue.photos;
    if (photos.length === 0) return;
    const reply = await work.run(async () => {
      // Gives the loader a text before the first callback arrives. With three photos it reads (0 /
      // 3), then the callback replaces it with its own wording and counts, such as (1 / 3).
      setProgress(`Yükleniyor... (0 / ${photos.length})`);
      return PetApiService.uploadMediaFiles(
        profileId,
        userId,
        photos.map((photo) => ({ uri: photo.uri, name: uploadNameOf(photo), blob: photo.file })),
        (prepared, total) => setProgress(`Lütfen bekleyin... (${prepared} / ${total})`),
      );
    });
    if (reply === undefined) return;
    // Cleared before the reply is judged, so a refused upload leaves no old count behind for the
    // loader of the next request.
    setProgress('');
    if (!petDone(reply)) {
      // What did not arrive stays queued: a second tap sends it again.
      outcome.refused(reply, UPLOAD_FAILED);
      return;
    }
    // Local files are released only after the upload succeeded. A refused batch stays queued and
    // needs its files for the next attempt.
    for (const photo of photos) releaseLocalFile(photo.uri);
    queue.sent(photos.length);
    messageBar.show('Yüklendi! Yenilemek için sayfayı aşağı kaydırın.', { color: colors.green });
  }

  // Runs after the confirmation dialog. An id that does not parse is sent as 0.
  async function deletePhoto(photo: PetMedia) {
    const reply = await work.run(() =>
      PetApiService.deleteMedia(profileId, parsedInt(photo.id) ?? 0, userId),
    );
    if (reply === undefined) return;
    // Compares by reference, not by id, so exactly the confirmed entry goes even if another one
    // carries the same id. The updater form works on the latest list, not the one from before the
    // await.
    if (petDone(reply)) setMedia((current) => current.filter((item) => item !== photo));
    else outcome.refused(reply);
  }

  // The photo passed to ask comes back as the argument here once confirmed, so no separate state
  // has to remember which cell was chosen.
  const photoDeletion = useDeleteConfirmation((photo: PetMedia) => void deletePhoto(photo));

  // Saves the sheet's text and, on success, swaps in a copy of the photo with the new note. The
  // entry is replaced, not mutated, so React sees a changed list; the other entries keep their
  // identity.
  async function onSaveNote() {
    if (!noteDraft) return;
    const { photo, text } = noteDraft;
    // Closes the sheet before the request starts. The photo and text were taken out above, so the
    // save does not depend on the cleared state.
    setNoteDraft(undefined);
    const reply = await work.run(() =>
      PetApiService.saveMediaNote(profileId, parsedInt(photo.id) ?? 0, text, userId),
    );
    if (reply === undefined) return;
    if (petDone(reply)) {
      setMedia((current) => current.map((item) => (item === photo ? { ...item, note: text } : item)));
    } else outcome.refused(reply);
  }

  // Handles both the first upload and the replacement of a recording. Both buttons call it through
  // voicePick, which spans the chooser and the request.
  async function onUploadVoice() {
    // The keys are the file extensions and the values their MIME types; the chooser is given both
    // lists, built from the same table.
    const types = Object.keys(AUDIO_TYPES);
    const picked = await pickDocument({
      mimeTypes: types.map((ext) => AUDIO_TYPES[ext]),
      extensions: types,
    });
    // Backing out of the chooser ends quietly. Any other result without a document shows the
    // failure message, and an error is also logged.
    if (picked.kind === 'cancelled') return;
    if (picked.kind !== 'picked') {
      if (picked.kind === 'error') console.debug(`Ses dosyası seçilemedi: ${picked.error}`);
      messageBar.show(PICK_FAILED, { color: colors.red });
      return;
    }
    // The request alone runs under work, so the page does not show its loader while the chooser is
    // open.
    const reply = await work.run(() => PetApiService.uploadVoiceRecord(profileId, userId, picked.document));
    if (reply === undefined) return;
    // The card changes with the dashboard's reload.
    outcome.tell(reply, petDone(reply), { success: 'Ses yüklendi! Sayfayı yenileyin.', color: colors.green });
  }

  // On success the card falls back to its empty state at once, with no reload needed.
  async function deleteVoice() {
    const reply = await work.run(() => PetApiService.deleteVoiceRecord(profileId, userId));
    if (reply === undefined) return;
    if (petDone(reply)) setVoice(undefined);
    else outcome.refused(reply);
  }

  // There is a single recording and nothing to tell apart, so ask is called with undefined and the
  // callback takes no argument.
  const voiceDeletion = useDeleteConfirmation(() => void deleteVoice());

  // Hands the recording to the platform to open rather than playing it here. The local outcome
  // hides the save outcome hook of the same name within this function.
  async function onListen(path: string) {
    const outcome = await openExternal(guardedJoin(path));
    if (outcome.kind !== 'opened') messageBar.show('Ses kaydı açılamadı.', { color: colors.red });
  }

  // The width left inside the page padding is shared by three columns. On a 390 wide window that
  // is 390 - 32 = 358; less two gaps of 10, a cell can be at most about 112.6 wide for three to
  // fit. Cells are square, so this is their height too.
  const cellWidth = gridCellWidth(width - 2 * PADDING, 3, GAP);
  // Counts the photos in the local list, not the queued ones. With a limit of 20 and 18 photos it
  // shows 2, and 3 as soon as one is deleted; uploaded photos lower it after a reload.
  const remaining = photoLimit - media.length;

  return (
    <SectionPage
      color={ACCENT}
      loading={work.busy}
      loader={
        <View style={styles.busy} testID="pet-media-busy">
          <ActivityIndicator color={ACCENT} size="large" accessibilityLabel="Yükleniyor" />
          {progress !== '' ? <Text style={styles.progress}>{progress}</Text> : null}
        </View>
      }
      refreshing={refreshing}
      onRefresh={onRefresh}
      scrollTestID="pet-media-scroll"
      contentStyle={styles.content}
      overlay={
        <>
          {queue.dialog}
          {photoDeletion.dialog}
          {voiceDeletion.dialog}
          <BottomSheet
            visible={noteDraft !== undefined}
            onDismiss={() => setNoteDraft(undefined)}
            testID="note-sheet"
            accessibilityLabel="Medya Notu"
          >
            <Text style={styles.sheetTitle}>Medya Notu</Text>
            <PhotoNoteField
              hint="Kısa bir anı notu..."
              accent={ACCENT}
              value={noteDraft?.text ?? ''}
              onChangeText={(text) => setNoteDraft((draft) => (draft ? { ...draft, text } : draft))}
            />
            <BusyButton
              label="KAYDET"
              color={ACCENT}
              busy={false}
              onPress={() => void onSaveNote()}
              style={styles.saveButton}
            />
          </BottomSheet>
          <PhotoLightbox shown={shown} onClose={() => setShown(undefined)} />
        </>
      }
    >
      <View style={styles.headRow}>
        <Text style={styles.heading} accessibilityRole="header">
          Fotoğraf Havuzu
        </Text>
        <Text style={styles.allowance}>{`Kalan Hak: ${remaining}/${photoLimit}`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Toplu Fotoğraf Seç"
        onPress={queue.pick}
        style={styles.pickBox}
      >
        <MaterialIcons name="cloud-upload" size={32} color={ACCENT} />
        <Text style={styles.pickLabel}>Toplu Fotoğraf Seç</Text>
      </Pressable>
      {queue.photos.length > 0 ? (
        <BusyButton
          label="YÜKLEMEYİ BAŞLAT"
          color={ACCENT}
          busy={false}
          onPress={() => void onUpload()}
          style={styles.uploadButton}
        />
      ) : null}
      <View style={styles.grid}>
        {media.map((photo, index) => {
          // Joined once and used for both the cell and the lightbox. The key below adds the index
          // to the id, so entries with equal ids still get distinct keys.
          const uri = guardedJoin(photo.file_path);
          return (
            <PhotoCell
              key={`${photo.id}-${index}`}
              uri={uri}
              width={cellWidth}
              height={cellWidth}
              themeColor={ACCENT}
              noted={photo.note !== ''}
              onOpen={() => setShown({ uri, note: photo.note })}
              onNote={() => setNoteDraft({ photo, text: photo.note })}
              onDelete={() => photoDeletion.ask(photo)}
            />
          );
        })}
      </View>

      <Text style={[styles.heading, styles.voiceHeading]} accessibilityRole="header">
        Ses Kaydı Yönetimi
      </Text>
      <View style={styles.voiceCard}>
        {voice === undefined ? (
          <View style={styles.voiceEmpty}>
            <MaterialIcons name="mic" size={36} color={colors.unselected} />
            <Text style={styles.voiceMissing}>Ses dosyası (.mp3) bulunamadı.</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cihazdan Ses Yükle"
              onPress={() => void voicePick.run(onUploadVoice)}
              style={styles.outlined}
            >
              <Text style={styles.outlinedLabel}>Cihazdan Ses Yükle</Text>
            </Pressable>
          </View>
        ) : (
          <>
            <View style={styles.voiceRow}>
              <MaterialIcons name="music-note" size={32} color={colors.green} />
              <View style={styles.voiceText}>
                <Text style={styles.voiceTitle}>Ses Kaydı Aktif</Text>
                <Text style={styles.small}>Cihazda yürüt / indir</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="DİNLE / İNDİR"
                onPress={() => void onListen(voice.file_path)}
                style={styles.listen}
              >
                <Text style={styles.listenLabel}>DİNLE / İNDİR</Text>
              </Pressable>
            </View>
            <View style={styles.divider} />
            <View style={styles.voiceActions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Değiştir"
                onPress={() => void voicePick.run(onUploadVoice)}
                style={styles.textButton}
              >
                <MaterialIcons name="refresh" size={18} color={BLUE} />
                <Text style={[styles.textLabel, { color: BLUE }]}>Değiştir</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Ses Kaydını Sil"
                onPress={() => voiceDeletion.ask(undefined)}
                style={styles.textButton}
              >
                <MaterialIcons name="delete" size={18} color={colors.red} />
                <Text style={[styles.textLabel, { color: colors.red }]}>Sil</Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
    </SectionPage>
  );
}

/**
 * Declared below the component that uses it, which works because the value is read during
 * rendering, after the whole module has been evaluated.
 */
const BLUE = '#1D4ED8';

/** A photo full screen on black, fitted, with its note as a caption when it has one. */
function PhotoLightbox({ shown, onClose }: { shown: Shown | undefined; onClose: () => void }) {
  // The lightbox covers the full screen, so its controls add the insets themselves. With a top
  // inset of 47 the close button sits at 59, and with a bottom inset of 34 the caption sits 74
  // above the edge.
  const insets = useSafeAreaInsets();
  return (
    <ModalLayer visible={shown !== undefined} label="Fotoğraf" onDismiss={onClose} transparent={false}>
      <View style={styles.lightbox} testID="photo-lightbox">
        {shown ? (
          <>
            <NetworkImage uri={shown.uri} style={styles.fitted} testID="lightbox-photo" />
            {shown.note !== '' ? (
              <View style={[styles.caption, { bottom: insets.bottom + 40 }]}>
                <Text style={styles.captionText}>{shown.note}</Text>
              </View>
            ) : null}
          </>
        ) : null}
        <DialogCloseButton
          onPress={onClose}
          size={40}
          style={[styles.lightboxClose, { top: insets.top + 12 }]}
        />
      </View>
    </ModalLayer>
  );
}

/**
 * The lightbox's caption and close button are positioned absolutely, so they lie over the photo
 * and take no room from it; their vertical offsets are added at render time from the insets.
 */
const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  progress: { marginTop: 16, fontSize: 15, color: colors.heading, ...jakarta(800) },
  content: { flexGrow: 1, padding: PADDING, paddingBottom: 40 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 17, color: colors.heading, ...jakarta(800) },
  allowance: { fontSize: 12, color: ACCENT, ...jakarta(700) },
  pickBox: {
    marginTop: 12,
    paddingVertical: 22,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: tint(ACCENT, 0.5),
    backgroundColor: tint(ACCENT, 0.06),
    alignItems: 'center',
    gap: 6,
  },
  pickLabel: { fontSize: 15, color: ACCENT, ...jakarta(700) },
  uploadButton: { marginTop: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, marginTop: 16 },
  voiceHeading: { marginTop: 28, marginBottom: 12 },
  voiceCard: {
    padding: 16,
    borderRadius: 18,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  voiceEmpty: { alignItems: 'center', gap: 10 },
  voiceMissing: { fontSize: 14, color: colors.secondary, ...jakarta(600) },
  outlined: {
    paddingHorizontal: 18,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { fontSize: 14, color: ACCENT, ...jakarta(700) },
  voiceRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  voiceText: { flex: 1 },
  voiceTitle: { fontSize: 15, color: colors.heading, ...jakarta(700) },
  small: { fontSize: 12, color: colors.secondary, marginTop: 2, ...jakarta(500) },
  listen: {
    paddingHorizontal: 12,
    height: 38,
    borderRadius: 10,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listenLabel: { fontSize: 12, color: colors.white, ...jakarta(800) },
  divider: { height: 1, backgroundColor: '#E2E8F0', marginVertical: 12 },
  voiceActions: { flexDirection: 'row', justifyContent: 'space-around' },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 6 },
  textLabel: { fontSize: 14, ...jakarta(700) },
  sheetTitle: { fontSize: 18, color: colors.heading, textAlign: 'center', marginBottom: 12, ...jakarta(800) },
  saveButton: { marginTop: 16 },
  lightbox: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  fitted: { width: '100%', height: '100%', resizeMode: 'contain' },
  caption: {
    position: 'absolute',
    left: 20,
    right: 20,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  captionText: { color: colors.white, fontStyle: 'italic', textAlign: 'center', fontSize: 14 },
  lightboxClose: { position: 'absolute', right: 16 },
});
