/*
 * Shows the videos of one profile, lets the user add a video by link and deletes one after a
 * confirmation. The list comes out of the profile details reply, so a successful add or delete
 * asks for a reload instead of editing the list in place. The add form keeps its three texts in
 * the unsaved-form hook, and onSave trims and checks them before sending. Deleting goes from a
 * card's button to the confirmation dialog and from there to onDelete. Two small components draw
 * the form fields and the cards, and the theme colour from the route tints buttons, icons and
 * success messages.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, succeeded } from '@/net/api';
import { fetchProfileDetails, type VideoItem } from '@/net/endpoints/profiles';
import { addVideo, deleteVideo } from '@/net/endpoints/videos';
import { siteUrl } from '@/net/joins';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BusyButton } from '@/ui/BusyButton';
import { FormField } from '@/ui/FormField';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useSectionList } from '@/ui/useSectionList';
import { useUnsavedForm } from '@/ui/useUnsavedForm';

import { DEFAULT_COVER_PATH, youtubeThumbnail } from './youtube';

/**
 * Taken from the icon component's own props, so a misspelt icon name in a VideoField fails type
 * checking instead of showing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Right-hand side of the counter above the list: three loaded videos read as "3 / 10".
 */
const GALLERY_CAPACITY = 10;
const NOTICE =
  "Videolarınızı YouTube'a yüklerken gizlilik ayarını mutlaka 'Herkese Açık' veya 'Liste Dışı' olarak seçiniz. 'Gizli' yapılan videolar anıt sayfasında ziyaretçilere gösterilemez.";

/**
 * The route hands over the profile and the theme colour. Only the profile's id is used here, both
 * to load the list and to add to it; titles and links come from the loaded reply.
 */
export function VideoGalleryScreen({ route, navigation }: ScreenProps<'VideoGallery'>) {
  const { profile: given, themeColor } = route.params;
  const alive = useAlive();
  const messageBar = useMessageBar();
  const saveOutcome = useSaveOutcome();
  // The first function fetches the whole profile, the second picks the list out of the reply. The
  // optional chaining yields undefined when there is no counted record or it has no data, so the
  // picker itself does not throw on a failed reply.
  const videos = useSectionList(
    () => fetchProfileDetails(given.id),
    (reply) => countedRecord(reply)?.data?.videos,
  );
  const saving = useGuardedAction();
  // The fields report only the key they edit, such as { title: text }, while onSave hands over all
  // three keys to empty the form.
  const adding = useUnsavedForm('add', { title: '', description: '', link: '' });
  const { title, description, link } = adding.form;

  // Order matters here: the busy check comes first, then the validation of the trimmed texts, then
  // the request. The form is emptied only after a successful answer, so a refused or failed save
  // leaves the typed texts in place for another try.
  async function onSave() {
    // Stops a second press while a save is running, before it can send the same video twice or
    // raise the empty-field message.
    if (saving.isBusy()) return;
    const videoTitle = title.trim();
    const videoUrl = link.trim();
    // The check uses the trimmed values, so a title of three spaces counts as empty. The
    // description is left out of the check because it is optional; it is trimmed and may be sent
    // as an empty string.
    if (videoTitle === '' || videoUrl === '') {
      saveOutcome.failed('Video adı ve video linki alanları boş bırakılamaz!');
      return;
    }
    const reply = await saving.run(() =>
      addVideo({ profileId: given.id, title: videoTitle, description: description.trim(), url: videoUrl }),
    );
    // Without a reply there is no outcome to tell: no message appears, the form keeps its texts
    // and the list is not reloaded.
    if (reply === undefined) return;
    // The kind is tested before success or message is read, since only an answer carries them. A
    // reply of another kind falls to the connection message below, and a refusal with a usable
    // reason goes to saveOutcome.refused.
    if (reply.kind === 'answer' && reply.success) {
      messageBar.show('Video başarıyla eklendi!', { color: themeColor });
      adding.change({ title: '', description: '', link: '' });
      // Not awaited: the save has already succeeded and been announced, so onSave can end while
      // the list is still loading.
      void videos.reload();
    } else if (reply.kind !== 'answer' || reply.message.kind === 'other') {
      // A reason that is not text reads as a broken answer.
      saveOutcome.failed('Bağlantı hatası oluştu!');
    } else {
      saveOutcome.refused(reply);
    }
  }

  // Runs after the dialog has been confirmed. Unlike onSave, it sends its request outside the
  // guarded action, so it has to check for itself whether the screen is still there.
  async function onDelete(video: VideoItem) {
    const reply = await deleteVideo(video.id);
    // The user may leave while the request is under way. Returning here keeps a closed screen from
    // showing a message or starting a reload.
    if (!alive.current) return;
    if (reply.kind !== 'answer') {
      messageBar.show('Bağlantı hatası!');
    } else if (succeeded(reply)) {
      messageBar.show('Video silindi.', { color: themeColor });
      void videos.reload();
    }
  }

  // Whatever video is passed to deletion.ask comes back to this callback on confirmation, so the
  // screen needs no state of its own for the video in question. The dialog is drawn through the
  // page's overlay.
  const deletion = useDeleteConfirmation((video: VideoItem) => void onDelete(video));

  // Card keys join the id with the position, so two entries with the same id still get distinct
  // keys, for example "5-0" and "5-1". With keyboardShouldPersistTaps set to "handled", the save
  // button reacts to the first tap while the keyboard is open.
  return (
    <SectionPage
      title="Video Galerisi"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={videos.loading}
      refused={videos.refused}
      refreshing={videos.refreshing}
      onRefresh={() => void videos.refresh()}
      scrollTestID="video-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={deletion.dialog}
    >
      <View style={styles.notice}>
        <MaterialIcons name="lightbulb" size={24} color={AMBER.icon} />
        <View style={styles.noticeText}>
          <Text style={styles.noticeTitle}>Önemli YouTube Hatırlatması</Text>
          <Text style={styles.noticeBody}>{NOTICE}</Text>
        </View>
      </View>

      <Text style={styles.sectionLabel}>YENİ VİDEO EKLE</Text>
      <View style={styles.formCard}>
        <VideoField
          hint="Video Adı (Örn: Doğum Günü Kutlaması)"
          icon="title"
          value={title}
          onChange={(text) => adding.change({ title: text })}
          accent={themeColor}
        />
        <VideoField
          hint="Açıklama (İsteğe Bağlı)"
          icon="description"
          value={description}
          onChange={(text) => adding.change({ description: text })}
          accent={themeColor}
        />
        <VideoField
          hint="YouTube Video Linki (URL)"
          icon="ondemand-video"
          value={link}
          onChange={(text) => adding.change({ link: text })}
          accent={themeColor}
        />
        <BusyButton
          label="Kaydet"
          color={themeColor}
          busy={saving.busy}
          onPress={() => void onSave()}
          height={50}
          radius={14}
          style={styles.saveButton}
          labelStyle={styles.saveLabel}
          spinnerSize={20}
        />
      </View>

      <View style={styles.listHeader}>
        <Text style={styles.listTitle}>Eklenen Videolar</Text>
        <Text
          style={[styles.counter, { color: themeColor }]}
        >{`${videos.items.length} / ${GALLERY_CAPACITY}`}</Text>
      </View>
      {videos.items.length === 0 ? (
        <Text style={styles.empty}>Henüz galeriye video eklenmemiş.</Text>
      ) : (
        videos.items.map((video, index) => (
          <VideoCard
            key={`${String(video.id)}-${index}`}
            video={video}
            onDelete={() => deletion.ask(video)}
          />
        ))
      )}
    </SectionPage>
  );
}

type VideoFieldProps = {
  hint: string;
  icon: IconName;
  value: string;
  onChange: (text: string) => void;
  /**
   * Colours both the field and its icon; the screen passes the theme colour.
   */
  accent: string;
};

/** A one-line field of the add form, with its icon in the accent. */
function VideoField({ hint, icon, value, onChange, accent }: VideoFieldProps) {
  // The icon is given as a render function so that it takes the size the text input chooses for
  // its left slot, while the colour stays the accent.
  return (
    <FormField
      hint={hint}
      accent={accent}
      value={value}
      onChangeText={onChange}
      left={<TextInput.Icon icon={({ size }) => <MaterialIcons name={icon} size={size} color={accent} />} />}
    />
  );
}

/** One video of the gallery: its thumbnail, title, description and delete button. */
function VideoCard({ video, onDelete }: { video: VideoItem; onDelete: () => void }) {
  // Worked out once because it serves both as the visible title and in the delete button's spoken
  // label. Only null or undefined brings in the substitute; an empty title stays empty.
  const videoTitle = video.video_title ?? 'İsimsiz Video';
  // The thumbnail address is derived from the video's link, with the default cover as the fallback
  // image. The text column takes the width left between picture and button, which is why long
  // texts are cut to one and two lines.
  return (
    <View style={styles.videoCard} testID="video-card">
      <NetworkImage
        uri={youtubeThumbnail(video.video_url)}
        fallbackUri={siteUrl(DEFAULT_COVER_PATH)}
        style={styles.thumbnail}
        testID="video-thumbnail"
      />
      <View style={styles.videoText}>
        <Text style={styles.videoTitle} numberOfLines={1} ellipsizeMode="tail">
          {videoTitle}
        </Text>
        {video.video_description !== '' ? (
          <Text
            style={styles.videoDescription}
            numberOfLines={2}
            ellipsizeMode="tail"
            testID="video-description"
          >
            {video.video_description}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Sil: ${videoTitle}`}
        onPress={onDelete}
        hitSlop={6}
        style={styles.deleteButton}
      >
        <MaterialIcons name="delete" size={22} color={colors.red} />
      </Pressable>
    </View>
  );
}

/**
 * Colours of the reminder box. It must stay above the style sheet, which reads it while the module
 * loads; the component above may use it because it renders only later.
 */
const AMBER = {
  background: '#FFFBEB',
  border: '#FDE68A',
  icon: '#D97706',
  title: '#92400E',
  text: '#B45309',
};

/**
 * The delete button measures 40 by 40, and its hitSlop of 6 on each side widens the touch area to
 * 52 by 52 without moving the layout.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40 },
  notice: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: AMBER.border,
    backgroundColor: AMBER.background,
  },
  noticeText: { flex: 1 },
  noticeTitle: { fontSize: 14, color: AMBER.title, marginBottom: 4, ...jakarta(800) },
  noticeBody: { fontSize: 12.5, lineHeight: 19, color: AMBER.text, ...jakarta(500) },
  sectionLabel: {
    fontSize: 12,
    letterSpacing: 1,
    color: colors.unselected,
    marginTop: 26,
    marginBottom: 10,
    marginLeft: 4,
    ...jakarta(800),
  },
  formCard: {
    gap: 12,
    padding: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  saveButton: { marginTop: 4 },
  saveLabel: { fontSize: 15 },
  listHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 28,
    marginBottom: 12,
  },
  listTitle: { fontSize: 17, color: colors.heading, ...jakarta(800) },
  counter: { fontSize: 14, ...jakarta(700) },
  empty: { textAlign: 'center', color: colors.unselected, fontSize: 14, marginTop: 24, ...jakarta(500) },
  videoCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    marginBottom: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  thumbnail: {
    width: 100,
    height: 75,
    borderRadius: 12,
    resizeMode: 'cover',
    backgroundColor: colors.border,
  },
  videoText: { flex: 1 },
  videoTitle: { fontSize: 15, color: colors.heading, ...jakarta(700) },
  videoDescription: { fontSize: 12, color: colors.secondary, marginTop: 4, ...jakarta(500) },
  deleteButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
