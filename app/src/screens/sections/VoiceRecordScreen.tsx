import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { countedRead, formPost, isSuccess, multipartPost, queryRead, saveBody } from '@/net/http';
import { trimmedGuardedJoin } from '@/net/joins';
import { isObject, textOf, type JsonObject } from '@/net/json';
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from '@/platform/audio';
import { pickDocument } from '@/platform/documentPicker';
import { requestMicrophone } from '@/platform/permissions';
import { shareDownload } from '@/platform/share';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { useMessageBar } from '@/ui/MessageBar';
import { PermissionSettingsDialog } from '@/ui/PermissionSettingsDialog';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { useNewestRequest } from '@/ui/useNewestRequest';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

import { minutesAndSeconds } from './timeText';

const VOICE_PATH = 'api/voice_action.php';
const PERMISSION_TEXT =
  'Keldara App ses işlemlerini gerçekleştirmek için mikrofon iznine ihtiyaç duyuyor. Lütfen ayarlardan izni aktif edin.';

const AUDIO_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
};

/** A recording counts when its `file_path` is there and its text is not empty. */
export function isRecordingPresent(recording: JsonObject | null): recording is JsonObject {
  return (
    recording !== null &&
    recording.file_path !== undefined &&
    recording.file_path !== null &&
    textOf(recording.file_path) !== ''
  );
}

/** Where the recording plays from: the stored path, trimmed, by the trimmed guarded join. */
export function recordingAddress(recording: JsonObject | null): string {
  if (!isRecordingPresent(recording)) return '';
  const path = textOf(recording.file_path).trim();
  return path === '' ? '' : trimmedGuardedJoin(path);
}

/** The name and type the downloaded copy gets: "ses-kaydi" with the stored file's own extension. */
export function downloadFileOf(address: string): { fileName: string; mimeType: string } {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  const ext = dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
  const mimeType = AUDIO_TYPES[ext];
  return mimeType
    ? { fileName: `ses-kaydi.${ext}`, mimeType }
    : { fileName: 'ses-kaydi', mimeType: 'audio/*' };
}

export function VoiceRecordScreen({ route, navigation }: ScreenProps<'VoiceRecord'>) {
  const { profile: given, themeColor } = route.params;
  const profileId = textOf(given.id);
  const alive = useAlive();
  const messageBar = useMessageBar();
  const [loading, setLoading] = useState(true);
  const { refreshing, refresh } = usePullToRefresh();
  const [uploading, setUploading] = useState(false);
  const [recording, setRecording] = useState<JsonObject | null>(null);
  const [playing, setPlaying] = useState(false);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [permissionDialog, setPermissionDialog] = useState(false);
  const player = useRef<AudioPlayer | undefined>(undefined);
  // Only the newest load may set the recording.
  const loads = useNewestRequest();
  // State lands a frame later; the ref stops a second tap on the upload area within the same frame.
  const pickingNow = useRef(false);

  useEffect(() => {
    const created = createAudioPlayer((status: AudioStatus) => {
      if (!alive.current) return;
      setPlaying(status.playing);
      setDuration(status.durationSeconds);
      setPosition(status.positionSeconds);
    });
    player.current = created;
    void _fetchLiveVoice();
    return () => {
      player.current = undefined;
      created.release();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _fetchLiveVoice() {
    const request = loads.begin();
    const reply = await queryRead(`${VOICE_PATH}?action=get&profile_id=${profileId}`);
    if (!alive.current || !loads.isCurrent(request)) return;
    const body = countedRead(reply);
    if (body) setRecording(isObject(body.data) ? body.data : null);
    setLoading(false);
  }

  function _onRefresh() {
    return refresh(_fetchLiveVoice);
  }

  function _togglePlayback(address: string) {
    if (address === '') return;
    if (playing) player.current?.pause();
    else player.current?.play(address);
  }

  function _seek(value: number) {
    void player.current?.seek(Math.round(value));
  }

  async function _download(address: string) {
    messageBar.show('Ses kaydı telefonunuza indiriliyor...', { color: themeColor });
    const { fileName, mimeType } = downloadFileOf(address);
    const outcome = await shareDownload(address, fileName, mimeType);
    if (outcome.kind === 'failed') console.debug(`Ses kaydı indirilemedi: ${outcome.error}`);
  }

  async function _pickAndUploadVoice() {
    if (pickingNow.current) return;
    pickingNow.current = true;
    try {
      const permission = await requestMicrophone();
      if (!alive.current) return;
      if (permission === 'denied-for-good') {
        setPermissionDialog(true);
        return;
      }
      if (permission !== 'granted') {
        messageBar.show('Ses yükleyebilmek veya kaydedebilmek için mikrofon izni vermelisiniz.', {
          color: colors.orange,
        });
        return;
      }

      // Any audio file goes: the service judges what it is by its bytes.
      const picked = await pickDocument({ mimeTypes: ['audio/*'] });
      if (!alive.current) return;
      if (picked.kind !== 'picked') {
        if (picked.kind === 'error') console.debug(`Dosya seçilemedi: ${picked.error}`);
        return;
      }

      setUploading(true);
      const { uri, name, type } = picked.document;
      const reply = await multipartPost(`${VOICE_PATH}?action=upload`, { profile_id: profileId }, [
        { field: 'voice_file', uri, name, type },
      ]);
      if (!alive.current) return;
      setUploading(false);
      if (reply.kind === 'unreachable') {
        messageBar.show('Yükleme hatası oluştu.');
      } else if (reply.status === 200) {
        messageBar.show('Ses kaydı başarıyla eklendi!', { color: themeColor });
        void _fetchLiveVoice();
      }
    } finally {
      pickingNow.current = false;
    }
  }

  async function _deleteVoice() {
    // The sound stops at once, before the service has answered.
    await player.current?.stop();
    if (!alive.current) return;
    setPosition(0);
    setDuration(0);
    const reply = await formPost(`${VOICE_PATH}?action=delete`, { profile_id: profileId });
    if (!alive.current) return;
    if (isSuccess(saveBody(reply))) {
      messageBar.show('Ses kaydı silindi.', { color: themeColor });
      void _fetchLiveVoice();
    }
  }

  function _buildPlayerCard() {
    const address = recordingAddress(recording);
    const max = Math.max(0, Math.floor(duration));
    // A position reported past a length not yet known stays on the track.
    const value = Math.min(Math.max(0, Math.floor(position)), max);
    return (
      <View style={styles.card}>
        <View style={styles.playerRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Duraklat' : 'Oynat'}
            onPress={() => _togglePlayback(address)}
            style={[styles.playButton, { backgroundColor: themeColor }]}
          >
            <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={32} color={colors.white} />
          </Pressable>
          <View style={styles.playerText}>
            <Text style={styles.cardTitle}>Anıt Ses Dosyası</Text>
            <Text style={styles.small}>{playing ? 'Şu an oynatılıyor' : 'Oynatmak için basın'}</Text>
          </View>
        </View>
        <Slider
          testID="voice-slider"
          accessibilityLabel="Oynatma konumu"
          style={styles.slider}
          minimumValue={0}
          // A track of no length cannot be drawn: until the length is known it stands still.
          maximumValue={max > 0 ? max : 1}
          disabled={max === 0}
          step={1}
          value={value}
          onValueChange={_seek}
          minimumTrackTintColor={themeColor}
          maximumTrackTintColor={tint(themeColor, 0.2)}
          thumbTintColor={themeColor}
        />
        <View style={styles.times}>
          <Text style={styles.small}>{minutesAndSeconds(position)}</Text>
          <Text style={styles.small}>{minutesAndSeconds(duration)}</Text>
        </View>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cihaza İndir"
            onPress={() => void _download(address)}
            style={[styles.outlined, { borderColor: themeColor }]}
          >
            <MaterialIcons name="download" size={20} color={themeColor} />
            <Text style={[styles.outlinedLabel, { color: themeColor }]}>Cihaza İndir</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kaydı Kaldır"
            onPress={() => void _deleteVoice()}
            style={[styles.outlined, { borderColor: colors.red }]}
          >
            <MaterialIcons name="delete-outline" size={20} color={colors.red} />
            <Text style={[styles.outlinedLabel, { color: colors.red }]}>Kaydı Kaldır</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  function _buildUploadArea() {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cihazınızdan Ses Dosyası Seçin"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        disabled={uploading}
        onPress={() => void _pickAndUploadVoice()}
        style={styles.uploadArea}
      >
        {uploading ? (
          <ActivityIndicator size={40} color={themeColor} testID="upload-busy" />
        ) : (
          <MaterialIcons name="cloud-upload" size={44} color={themeColor} />
        )}
        <Text style={styles.uploadTitle}>
          {uploading ? 'Ses Dosyası Optimize Ediliyor...' : 'Cihazınızdan Ses Dosyası Seçin'}
        </Text>
        <Text style={styles.small}>Desteklenen Formatlar: .mp3, .m4a, .wav</Text>
      </Pressable>
    );
  }

  return (
    <SectionPage
      title="Ses Kaydı"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={loading}
      refreshing={refreshing}
      onRefresh={() => void _onRefresh()}
      scrollTestID="voice-scroll"
      contentStyle={styles.content}
      overlay={
        <PermissionSettingsDialog
          visible={permissionDialog}
          onDismiss={() => setPermissionDialog(false)}
          icon="mic-off"
          text={PERMISSION_TEXT}
          themeColor={themeColor}
        />
      }
    >
      <View
        style={[
          styles.intro,
          { backgroundColor: tint(themeColor, 0.06), borderColor: tint(themeColor, 0.15) },
        ]}
      >
        <MaterialIcons name="mic" size={40} color={themeColor} />
        <Text style={styles.introTitle}>Onun Sesini Ölümsüzleştirin</Text>
      </View>
      <Text style={styles.label}>SES DOSYASI AYARI</Text>
      {isRecordingPresent(recording) ? _buildPlayerCard() : _buildUploadArea()}
    </SectionPage>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 20, paddingBottom: 40 },
  intro: { alignItems: 'center', padding: 24, borderRadius: 24, borderWidth: 1 },
  introTitle: { fontSize: 16, color: colors.heading, marginTop: 10, textAlign: 'center', ...jakarta(800) },
  label: {
    fontSize: 11,
    letterSpacing: 1,
    color: colors.unselected,
    marginTop: 28,
    marginBottom: 12,
    ...jakarta(800),
  },
  card: {
    padding: 18,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  playerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  playButton: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  playerText: { flex: 1 },
  cardTitle: { fontSize: 15, color: colors.heading, ...jakarta(700) },
  small: { fontSize: 12, color: colors.secondary, marginTop: 2, ...jakarta(500) },
  slider: { marginTop: 14, height: 40 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 18 },
  outlined: {
    flex: 1,
    height: 46,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  outlinedLabel: { fontSize: 14, ...jakarta(700) },
  uploadArea: {
    alignItems: 'center',
    paddingVertical: 36,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  uploadTitle: {
    fontSize: 15,
    color: colors.heading,
    marginTop: 12,
    marginBottom: 4,
    textAlign: 'center',
    ...jakarta(700),
  },
});
