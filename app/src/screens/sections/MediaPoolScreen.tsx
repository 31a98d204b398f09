import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import {
  countedRead,
  formPost,
  isSuccess,
  multipartPost,
  queryRead,
  saveBody,
  type FilePart,
} from '@/net/http';
import { directJoin } from '@/net/joins';
import { filled, isObject, textOf, type JsonObject } from '@/net/json';
import { releaseLocalFile } from '@/platform/files';
import type { PickedImage } from '@/platform/imagePicker';
import { pickImages } from '@/platform/imagePicker';
import { requestPhotoLibrary } from '@/platform/permissions';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { PermissionSettingsDialog } from '@/ui/PermissionSettingsDialog';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

import {
  admitPicked,
  chunksOf,
  uploadNameOf,
  initialPhotoLimit,
  isPoolFull,
  limitFromReply,
  progressText,
} from './chunks';

const ACTION_PATH = 'api/media_action.php';
const NOTE_LIMIT = 200;
const PAGE_PADDING = 20;
const GRID_GAP = 15;
const SYNCED = "Tüm fotoğraflar web'e başarıyla senkronize edildi!";
const PARTLY_SYNCED = 'Bazı fotoğraflar yüklenemedi. Yüklenenler aşağıda görünüyor.';
const PERMISSION_TEXT =
  'Keldara App fotoğraf havuzuna erişemiyor. Lütfen cihaz ayarlarından galeri iznini aktif hale getirin.';

type MediaActionWord = 'rotate' | 'note' | 'delete';
type NoteDraft = { mediaId: unknown; text: string };
/** How one chunk ended: sent and accepted, refused by the server (with its reason), or not sent. */
type ChunkOutcome = { kind: 'stored' } | { kind: 'refused'; message?: string } | { kind: 'failed' };

/** Cuts at the limit without leaving half of a surrogate pair behind. */
function limited(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export function MediaPoolScreen({ route, navigation }: ScreenProps<'MediaPool'>) {
  const { profile: given, themeColor } = route.params;
  const alive = useAlive();
  const messageBar = useMessageBar();
  const { width } = useWindowDimensions();
  const [loading, setLoading] = useState(true);
  const { refreshing, refresh } = usePullToRefresh();
  const [media, setMedia] = useState<JsonObject[]>([]);
  // _initPhotoLimit: once, as the screen opens; load replies may replace it.
  const [photoLimit, setPhotoLimit] = useState(() => initialPhotoLimit(given));
  const [queue, setQueue] = useState<PickedImage[]>([]);
  const [uploading, setUploading] = useState(false);
  const [total, setTotal] = useState(0);
  const [uploaded, setUploaded] = useState(0);
  const [noteDraft, setNoteDraft] = useState<NoteDraft | undefined>(undefined);
  const [permissionDialog, setPermissionDialog] = useState(false);
  // Picking reads what the latest reply left, not what the tap's render saw.
  const latest = useRef({ mediaCount: 0, photoLimit });
  useLayoutEffect(() => {
    latest.current = { mediaCount: media.length, photoLimit };
  });
  // State lands a frame later; these stop a second tap within the same frame.
  const uploadingNow = useRef(false);
  const pickingNow = useRef(false);

  function _showSnackBar(text: string, color: string) {
    messageBar.show(text, { color });
  }

  async function _fetchLiveMedia() {
    const reply = await queryRead(`api/get_profile_details.php?id=${textOf(given.id)}`);
    if (!alive.current) return;
    const body = countedRead(reply);
    if (body) {
      const data = isObject(body.data) ? body.data : undefined;
      const list = body.media !== undefined && body.media !== null ? body.media : (data?.media_files ?? []);
      // A reply without the expected shapes changes nothing.
      if (Array.isArray(list)) {
        setMedia(list.filter(isObject));
        setPhotoLimit((current) => limitFromReply(body.limits, current));
      }
    }
    setLoading(false);
  }

  function _fetchLiveDetails() {
    return refresh(_fetchLiveMedia);
  }

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list is set after the request's await, not synchronously
    void _fetchLiveMedia();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _pickImages() {
    if (pickingNow.current || uploadingNow.current) return;
    const { mediaCount, photoLimit: limit } = latest.current;
    if (isPoolFull(mediaCount, limit)) {
      _showSnackBar(`Paketinizin fotoğraf limitine (${limit}) ulaştınız.`, colors.red);
      return;
    }
    pickingNow.current = true;
    try {
      const permission = await requestPhotoLibrary();
      if (!alive.current) return;
      if (permission === 'denied-for-good') {
        _showPermissionSettingsDialog();
        return;
      }
      if (permission !== 'granted' && permission !== 'limited') {
        _showSnackBar('Fotoğraf seçebilmek için galeri erişimine izin vermelisiniz.', colors.orange);
        return;
      }
      const outcome = await pickImages({ quality: 75, multiple: true });
      if (!alive.current) return;
      if (outcome.kind === 'error') console.debug(`Galeri açılamadı: ${outcome.error}`);
      if (outcome.kind !== 'picked' || outcome.images.length === 0) return;

      const now = latest.current;
      const admitted = admitPicked(outcome.images, now.photoLimit, now.mediaCount);
      if (admitted.dropped) {
        _showSnackBar(`Sadece ${admitted.remaining} fotoğraf daha seçebilirsiniz.`, colors.orange);
      }
      for (const photo of outcome.images.slice(admitted.kept.length)) releaseLocalFile(photo.uri);
      if (admitted.kept.length > 0) setQueue((current) => [...current, ...admitted.kept]);
    } finally {
      pickingNow.current = false;
    }
  }

  // Photos still queued when the screen closes are dropped with it; free their memory.
  const queued = useRef(queue);
  useLayoutEffect(() => {
    queued.current = queue;
  });
  useEffect(() => () => queued.current.forEach((photo) => releaseLocalFile(photo.uri)), []);

  async function _startChunkedUpload() {
    const photos = queue;
    if (photos.length === 0 || uploadingNow.current) return;
    uploadingNow.current = true;
    setUploading(true);
    setTotal(photos.length);
    setUploaded(0);

    let done = 0;
    let refusal: string | undefined;
    let allStored = true;
    for (const chunk of chunksOf(photos)) {
      const outcome = await _uploadChunkToServer(chunk);
      // Leaving the screen ends the run after the chunk under way.
      if (!alive.current) return;
      if (outcome.kind !== 'stored') allStored = false;
      if (outcome.kind === 'refused' && outcome.message !== undefined) refusal ??= outcome.message;
      done += chunk.length;
      setUploaded(done);
    }

    uploadingNow.current = false;
    // Everything sent leaves the queue, whatever its outcome.
    setQueue((current) => current.slice(photos.length));
    setUploading(false);
    if (allStored) _showSnackBar(SYNCED, themeColor);
    else _showSnackBar(refusal ?? PARTLY_SYNCED, refusal === undefined ? colors.red : colors.orange);
    void _fetchLiveMedia();
  }

  async function _uploadChunkToServer(chunk: PickedImage[]): Promise<ChunkOutcome> {
    const files: FilePart[] = chunk.map((photo) => ({
      field: 'media[]',
      uri: photo.uri,
      name: uploadNameOf(photo),
      type: 'application/octet-stream',
      blob: photo.file,
    }));
    const reply = await multipartPost(ACTION_PATH, { action: 'upload', profile_id: textOf(given.id) }, files);
    for (const photo of chunk) releaseLocalFile(photo.uri);
    if (reply.kind === 'unreachable') {
      console.debug('Yükleme hatası');
      return { kind: 'failed' };
    }
    const body = saveBody(reply);
    if (isSuccess(body)) return { kind: 'stored' };
    const message =
      body && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
    return { kind: 'refused', message };
  }

  async function _mediaAction(
    action: MediaActionWord,
    mediaId: unknown,
    extra: { degree?: number; note?: string } = {},
  ) {
    const reply = await formPost(ACTION_PATH, {
      action,
      media_id: textOf(mediaId),
      degree: String(extra.degree ?? 0),
      note: extra.note ?? '',
    });
    if (!alive.current) return;
    if (reply.kind === 'unreachable') {
      _showSnackBar('Bağlantı hatası', colors.red);
      return;
    }
    void _fetchLiveMedia();
  }

  function _showNoteDialog(mediaId: unknown, currentNote: unknown) {
    setNoteDraft({ mediaId, text: limited(textOf(currentNote), NOTE_LIMIT) });
  }

  function _saveNote() {
    if (!noteDraft) return;
    const { mediaId, text } = noteDraft;
    setNoteDraft(undefined);
    void _mediaAction('note', mediaId, { note: text.trim() });
  }

  function _showPermissionSettingsDialog() {
    setPermissionDialog(true);
  }

  const cellWidth = Math.max(0, (width - 2 * PAGE_PADDING - GRID_GAP) / 2);

  function _buildCell(photo: JsonObject, index: number) {
    const noted = filled(photo.note);
    return (
      <View
        key={filled(photo.id) ? `id-${textOf(photo.id)}` : `at-${index}`}
        style={[styles.cell, { width: cellWidth, height: (cellWidth * 4) / 3 }]}
        testID="media-cell"
      >
        <NetworkImage uri={directJoin(textOf(photo.file_path))} style={styles.photo} testID="media-photo" />
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Döndür"
            hitSlop={6}
            onPress={() => void _mediaAction('rotate', photo.id, { degree: 90 })}
          >
            <MaterialIcons name="rotate-right" size={22} color={colors.secondary} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Not"
            hitSlop={6}
            onPress={() => _showNoteDialog(photo.id, photo.note)}
          >
            <MaterialIcons
              name="edit-note"
              size={24}
              color={noted ? themeColor : colors.secondary}
              testID={noted ? 'note-icon-set' : 'note-icon-empty'}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sil"
            hitSlop={6}
            onPress={() => void _mediaAction('delete', photo.id)}
          >
            <MaterialIcons name="delete" size={22} color={colors.red} />
          </Pressable>
        </View>
      </View>
    );
  }

  function _buildDialogs() {
    return (
      <>
        <Portal>
          <Dialog
            visible={noteDraft !== undefined}
            onDismiss={() => setNoteDraft(undefined)}
            style={styles.dialog}
          >
            <Dialog.Title style={[styles.dialogTitle, { color: themeColor }]}>Fotoğraf Notu</Dialog.Title>
            <Dialog.Content>
              <TextInput
                mode="outlined"
                value={noteDraft?.text ?? ''}
                onChangeText={(text) =>
                  setNoteDraft((draft) => (draft ? { ...draft, text: limited(text, NOTE_LIMIT) } : draft))
                }
                placeholder="Bu fotoğraf için bir anı yazın..."
                multiline
                numberOfLines={3}
                maxLength={NOTE_LIMIT}
                activeOutlineColor={themeColor}
                outlineColor={colors.border}
                style={styles.noteInput}
              />
              <Text style={styles.noteCounter}>{`${noteDraft?.text.length ?? 0}/${NOTE_LIMIT}`}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={colors.secondary} onPress={() => setNoteDraft(undefined)}>
                İptal
              </Button>
              <Button textColor={themeColor} onPress={_saveNote}>
                Kaydet
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>

        <PermissionSettingsDialog
          visible={permissionDialog}
          onDismiss={() => setPermissionDialog(false)}
          icon="settings"
          text={PERMISSION_TEXT}
          themeColor={themeColor}
        />
      </>
    );
  }

  return (
    <SectionPage
      title="Fotoğraf Havuzu"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={loading}
      refreshing={refreshing}
      onRefresh={() => void _fetchLiveDetails()}
      scrollTestID="media-scroll"
      contentStyle={styles.content}
      overlay={_buildDialogs()}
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
          onPress={() => void _pickImages()}
          style={[styles.pickButton, { borderColor: themeColor }, uploading ? styles.dimmed : null]}
        >
          <MaterialIcons name="add-photo-alternate" size={20} color={themeColor} />
          <Text style={[styles.pickLabel, { color: themeColor }]}>Galeriden Seç</Text>
        </Pressable>
      </View>

      {queue.length > 0 ? (
        <View style={styles.queueCard}>
          <Text style={styles.queueTitle}>{`Yükleme Sırası (${queue.length} Fotoğraf)`}</Text>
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
              onPress={() => void _startChunkedUpload()}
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
        <View style={styles.grid}>{media.map(_buildCell)}</View>
      )}
    </SectionPage>
  );
}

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
  cell: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  photo: { flex: 1, width: '100%' },
  actions: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  dialog: { backgroundColor: colors.white, borderRadius: 24 },
  dialogTitle: { fontSize: 18, ...jakarta(700) },
  noteInput: { backgroundColor: colors.white, fontSize: 14, maxHeight: 110 },
  noteCounter: {
    alignSelf: 'flex-end',
    fontSize: 11,
    color: colors.secondary,
    marginTop: 4,
    ...jakarta(500),
  },
});
