/*
 * Shows the voice recording of one profile and lets the user play, seek, download, delete or
 * upload it. The load fills `recording`, and that state alone decides whether the player card or
 * the upload box is drawn. Upload and delete do not write it themselves: after a success they
 * reload, and the reply to that load changes the view. What the card shows about playback comes
 * from the audio player's status callback, so taps only give orders to the player and the next
 * status redraws the card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { downloadFileOf } from '@/features/voice/voiceFile';
import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, succeeded } from '@/net/api';
import { deleteVoice, fetchVoice, uploadVoice, type VoiceRecording } from '@/net/endpoints/voice';
import { trimmedGuardedJoin } from '@/net/joins';
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from '@/platform/audio';
import { pickDocument } from '@/platform/documentPicker';
import { requestMicrophone } from '@/platform/permissions';
import { shareDownload } from '@/platform/share';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { useMessageBar } from '@/ui/MessageBar';
import { PermissionSettingsDialog } from '@/ui/PermissionSettingsDialog';
import { SectionPage } from '@/ui/SectionPage';
import { Slider } from '@/ui/Slider';
import { useAlive } from '@/ui/useAlive';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { loadRefusal } from '@/ui/loadRefusal';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { minutesAndSeconds } from './timeText';

/**
 * Used only when the microphone answer is 'denied-for-good'; a plain refusal gets a message bar
 * with other words.
 */
const PERMISSION_TEXT =
  'Keldara App ses işlemlerini gerçekleştirmek için mikrofon iznine ihtiyaç duyuyor. Lütfen ayarlardan izni aktif edin.';

/** Where the recording plays from: the stored path, trimmed, by the trimmed guarded join; "" for none. */
function recordingAddress(recording: VoiceRecording): string {
  // Trimming comes before the test, so a path of blanks alone also gives "", and togglePlayback
  // does nothing with that address.
  const path = recording.file_path.trim();
  return path === '' ? '' : trimmedGuardedJoin(path);
}

export function VoiceRecordScreen({ route, navigation }: ScreenProps<'VoiceRecord'>) {
  // The profile's id is the key for the load, the upload and the delete alike.
  const { profile: given, themeColor } = route.params;
  // Read after awaits and in the player's callback, so that an answer arriving once the screen is
  // gone sets no state.
  const alive = useAlive();
  const messageBar = useMessageBar();
  const saveOutcome = useSaveOutcome();
  // Null until a load brings a record. Null and an empty file_path both lead to the upload box.
  const [recording, setRecording] = useState<VoiceRecording | null>(null);
  // The last state the player reported, not the last tap: the icon turns to pause only when a
  // status says that sound is playing.
  const [playing, setPlaying] = useState(false);
  // In seconds, as is the position; 0 means the length is not known yet, which locks the slider.
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [permissionDialog, setPermissionDialog] = useState(false);
  // A ref, because replacing the player must not redraw the screen. It is undefined until the
  // effect has run and again after cleanup, hence the optional calls in the handlers.
  const player = useRef<AudioPlayer | undefined>(undefined);
  // The whole tap, permission and chooser included; `uploading` only while the file is sent.
  const picking = useGuardedAction();
  const uploading = useGuardedAction();
  // The first function asks, the second takes the reply; loading, refreshing and refused go
  // straight to SectionPage. Upload and delete call reload, the pull-down calls refresh.
  const voice = useScreenLoad(
    () => fetchVoice(given.id),
    (reply) => {
      // When countedRecord gives undefined, the recording already on the screen stays as it is.
      const loaded = countedRecord(reply);
      if (loaded !== undefined) setRecording(loaded);
    },
    { refusedBy: loadRefusal },
  );

  // One player serves the screen for as long as it is mounted. The address is not given here but
  // with each play call, so a new recording needs no new player. The ref is the only dependency;
  // adding playback state to the list would release the player in the middle of a sound.
  useEffect(() => {
    const created = createAudioPlayer((status: AudioStatus) => {
      if (!alive.current) return;
      setPlaying(status.playing);
      setDuration(status.durationSeconds);
      setPosition(status.positionSeconds);
    });
    player.current = created;
    return () => {
      // Cleared before the release, so that a handler running late finds no player instead of a
      // released one.
      player.current = undefined;
      created.release();
    };
  }, [alive]);

  function togglePlayback(address: string) {
    // "" means that there is nothing to play from.
    if (address === '') return;
    // The choice rests on the last reported status, so between a tap and the next status the
    // button still acts on the old state.
    if (playing) player.current?.pause();
    else player.current?.play(address);
  }

  function onSeek(value: number) {
    // Whole seconds are sent, so 41.6 seeks to 42. The position state is left alone here; the
    // thumb's new place arrives with the next status.
    void player.current?.seek(Math.round(value));
  }

  async function onDownload(address: string) {
    // Told before the download starts, because the wait for it may be long and the share step
    // comes only afterwards.
    messageBar.show('Ses kaydı telefonunuza indiriliyor...', { color: themeColor });
    // The file's name and type are worked out from the address alone, without asking the service.
    const { fileName, mimeType } = downloadFileOf(address);
    const outcome = await shareDownload(address, fileName, mimeType);
    if (outcome.kind === 'failed') console.debug(`Ses kaydı indirilemedi: ${outcome.error}`);
  }

  // Runs in a fixed order: microphone permission, file chooser, upload, reload. Each step returns
  // early when it does not succeed, so nothing is sent without a permission and a picked file.
  async function pickAndUploadVoice() {
    const permission = await requestMicrophone();
    // The permission prompt can stay open for long, and the screen may have been left meanwhile.
    if (!alive.current) return;
    // This answer is tested before the general refusal below, which would otherwise catch it too
    // and show the bar in place of the dialog.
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
    // The same check again, since the chooser is a second wait of unknown length.
    if (!alive.current) return;
    // An error is logged; another outcome without a file ends the tap silently, with no message
    // for the user.
    if (picked.kind !== 'picked') {
      if (picked.kind === 'error') console.debug(`Dosya seçilemedi: ${picked.error}`);
      return;
    }

    // Only the sending runs inside `uploading`, so the box shows its spinner after the choice is
    // made and not while the chooser is open.
    const reply = await uploading.run(() => uploadVoice(given.id, picked.document));
    // Without a reply there is nothing to report: no message and no reload.
    if (reply === undefined) return;
    // Split off first, because the status is read only from a reply that came back.
    if (reply.kind === 'unreachable') {
      saveOutcome.failed('Yükleme hatası oluştu.');
    } else if (reply.status === 200) {
      messageBar.show('Ses kaydı başarıyla eklendi!', { color: themeColor });
      // The upload's own reply is not used as the recording; the fresh load brings the stored path
      // that the card plays from.
      void voice.reload();
    } else {
      // Only the status decides; the body, when it is an answer, says why.
      saveOutcome.refused(reply);
    }
  }

  // Runs only after the dialog's confirmation. If the delete does not succeed, the card stays,
  // with its sound already stopped and its times at zero.
  async function onDelete() {
    // The sound stops at once, before the service has answered.
    await player.current?.stop();
    if (!alive.current) return;
    // The card is still drawn until the reload answers. With a length of 0 its slider is disabled,
    // so nobody can seek in a recording that is being removed.
    setPosition(0);
    setDuration(0);
    const reply = await deleteVoice(given.id);
    if (!alive.current) return;
    if (succeeded(reply)) {
      messageBar.show('Ses kaydı silindi.', { color: themeColor });
      void voice.reload();
    }
  }

  // `deletion.ask` in the card opens the question, and its confirmation runs onDelete. The dialog
  // is drawn only because `deletion.dialog` stands in the overlay below. There is a single
  // recording, so ask gets undefined in place of an item.
  const deletion = useDeleteConfirmation(() => void onDelete());

  return (
    <SectionPage
      title="Ses Kaydı"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={voice.loading}
      refused={voice.refused}
      refreshing={voice.refreshing}
      onRefresh={() => void voice.refresh()}
      scrollTestID="voice-scroll"
      contentStyle={styles.content}
      overlay={
        <>
          <PermissionSettingsDialog
            visible={permissionDialog}
            onDismiss={() => setPermissionDialog(false)}
            icon="mic-off"
            text={PERMISSION_TEXT}
            themeColor={themeColor}
          />
          {deletion.dialog}
        </>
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
      {recording !== null && recording.file_path !== '' ? (
        <PlayerCard
          address={recordingAddress(recording)}
          themeColor={themeColor}
          playing={playing}
          duration={duration}
          position={position}
          onToggle={togglePlayback}
          onSeek={onSeek}
          onDownload={(address) => void onDownload(address)}
          onDelete={() => deletion.ask(undefined)}
        />
      ) : (
        <UploadArea
          themeColor={themeColor}
          uploading={uploading.busy}
          onPress={() => void picking.run(pickAndUploadVoice)}
        />
      )}
    </SectionPage>
  );
}

type PlayerCardProps = {
  /**
   * May be "", in which case the card is drawn but its play button does nothing.
   */
  address: string;
  themeColor: string;
  playing: boolean;
  /**
   * Seconds as the player reports them, possibly with fractions; the card rounds down for the
   * slider.
   */
  duration: number;
  position: number;
  /**
   * The card hands its address back on play and download, so the handlers need not derive it from
   * the recording again.
   */
  onToggle: (address: string) => void;
  onSeek: (value: number) => void;
  onDownload: (address: string) => void;
  onDelete: () => void;
};

/** The recording's player: play or pause, the position slider and times, download and remove. */
function PlayerCard({
  address,
  themeColor,
  playing,
  duration,
  position,
  onToggle,
  onSeek,
  onDownload,
  onDelete,
}: PlayerCardProps) {
  // Rounded down to fit the slider's step of one second. With a duration of 83.7 the maximum is
  // 83, and a position of 84.2 becomes 84 and is then held at 83. A duration of 0.6 gives 0, which
  // disables the slider just as an unknown length does.
  const max = Math.max(0, Math.floor(duration));
  // A position reported past a length not yet known stays on the track.
  const value = Math.min(Math.max(0, Math.floor(position)), max);
  return (
    <View style={styles.card}>
      <View style={styles.playerRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Duraklat' : 'Oynat'}
          onPress={() => onToggle(address)}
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
        // The web slider states no range or position of its own; screen readers need both.
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${minutesAndSeconds(position)} / ${minutesAndSeconds(duration)}`}
        style={styles.slider}
        minimumValue={0}
        // A track of no length cannot be drawn: until the length is known it stands still.
        maximumValue={max > 0 ? max : 1}
        disabled={max === 0}
        step={1}
        value={value}
        onValueChange={onSeek}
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
          onPress={() => onDownload(address)}
          style={[styles.outlined, { borderColor: themeColor }]}
        >
          <MaterialIcons name="download" size={20} color={themeColor} />
          <Text style={[styles.outlinedLabel, { color: themeColor }]}>Cihaza İndir</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kaydı Kaldır"
          onPress={onDelete}
          style={[styles.outlined, { borderColor: colors.red }]}
        >
          <MaterialIcons name="delete-outline" size={20} color={colors.red} />
          <Text style={[styles.outlinedLabel, { color: colors.red }]}>Kaydı Kaldır</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The framed box that picks and uploads a recording; busy while the file is sent. */
function UploadArea({
  themeColor,
  uploading,
  onPress,
}: {
  themeColor: string;
  /**
   * Locks the press layer, replaces the icon with the spinner and changes the title, all at once.
   */
  uploading: boolean;
  onPress: () => void;
}) {
  // The button is a layer under the box's texts, so that its name is all the text it holds.
  return (
    <View style={styles.uploadArea}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cihazınızdan Ses Dosyası Seçin"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        disabled={uploading}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.uploadContent} pointerEvents="none">
        {uploading ? (
          <ActivityIndicator size={40} color={themeColor} testID="upload-busy" />
        ) : (
          <MaterialIcons name="cloud-upload" size={44} color={themeColor} />
        )}
        <Text style={styles.uploadTitle}>
          {uploading ? 'Ses Dosyası Optimize Ediliyor...' : 'Cihazınızdan Ses Dosyası Seçin'}
        </Text>
        <Text style={styles.small}>Desteklenen Formatlar: .mp3, .m4a, .wav</Text>
      </View>
    </View>
  );
}

/**
 * The press layer fills `uploadArea`, so the padding set there is part of the area that takes
 * taps. The content above it lets touches through, which keeps the icon and texts from blocking
 * the press.
 */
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
  uploadContent: { alignItems: 'center' },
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
