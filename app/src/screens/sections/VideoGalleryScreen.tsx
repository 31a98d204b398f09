import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { formPost, saveBody } from '@/net/http';
import { siteUrl } from '@/net/joins';
import { filled, isObject, textOf, type JsonObject } from '@/net/json';
import { fetchProfileDetails } from '@/net/profileDetails';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BusyButton } from '@/ui/BusyButton';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { useNewestRequest } from '@/ui/useNewestRequest';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

import { _getYoutubeThumbnail, DEFAULT_COVER_PATH } from './youtube';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const VIDEO_ACTION = 'api/video_action.php';
const GALLERY_CAPACITY = 10;
const NOTICE =
  "Videolarınızı YouTube'a yüklerken gizlilik ayarını mutlaka 'Herkese Açık' veya 'Liste Dışı' olarak seçiniz. 'Gizli' yapılan videolar anıt sayfasında ziyaretçilere gösterilemez.";

/** The gallery inside a details record: `profile_videos`, else `videos`; undefined when neither is a list. */
function videosIn(record: JsonObject): JsonObject[] | undefined {
  const value = record.profile_videos ?? record.videos ?? [];
  return Array.isArray(value) ? value.filter(isObject) : undefined;
}

export function VideoGalleryScreen({ route, navigation }: ScreenProps<'VideoGallery'>) {
  const { profile: given, themeColor } = route.params;
  const alive = useAlive();
  const messageBar = useMessageBar();
  const [loading, setLoading] = useState(true);
  const { refreshing, refresh } = usePullToRefresh();
  const [saving, setSaving] = useState(false);
  const [videos, setVideos] = useState<JsonObject[]>([]);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [link, setLink] = useState('');
  const loads = useNewestRequest();
  // State lands a frame later; the ref stops a second tap within the same frame.
  const savingNow = useRef(false);

  async function _fetchLiveVideos() {
    const request = loads.begin();
    const live = await fetchProfileDetails(given.id);
    if (!alive.current || !loads.isCurrent(request)) return;
    const list = live ? videosIn(live.data) : undefined;
    if (list) setVideos(list);
    setLoading(false);
  }

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list is set after the request's await
    void _fetchLiveVideos();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _onRefresh() {
    return refresh(_fetchLiveVideos);
  }

  async function _addVideo() {
    if (savingNow.current) return;
    const videoTitle = title.trim();
    const videoUrl = link.trim();
    if (videoTitle === '' || videoUrl === '') {
      messageBar.show('Video adı ve video linki alanları boş bırakılamaz!');
      return;
    }
    savingNow.current = true;
    setSaving(true);

    const reply = await formPost(VIDEO_ACTION, {
      action: 'add',
      profile_id: textOf(given.id),
      title: videoTitle,
      description: description.trim(),
      video_url: videoUrl,
    });
    if (!alive.current) return;
    savingNow.current = false;
    setSaving(false);

    const result = saveBody(reply);
    if (!result) {
      messageBar.show('Bağlantı hatası oluştu!');
    } else if (result.success === true) {
      messageBar.show('Video başarıyla eklendi!', { color: themeColor });
      setTitle('');
      setDescription('');
      setLink('');
      void _fetchLiveVideos();
    } else if (result.message === undefined || result.message === null || result.message === '') {
      // An empty refusal would leave an empty red bar.
      messageBar.show('Kayıt başarısız!');
    } else if (typeof result.message !== 'string') {
      messageBar.show('Bağlantı hatası oluştu!');
    } else {
      messageBar.show(result.message);
    }
  }

  async function _deleteVideo(id: unknown) {
    const reply = await formPost(VIDEO_ACTION, { action: 'delete', video_id: textOf(id) });
    if (!alive.current) return;
    const result = saveBody(reply);
    if (!result) {
      messageBar.show('Bağlantı hatası!');
    } else if (result.success === true) {
      messageBar.show('Video silindi.', { color: themeColor });
      void _fetchLiveVideos();
    }
  }

  function _buildField(value: string, onChange: (text: string) => void, hint: string, icon: IconName) {
    return (
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        left={
          <TextInput.Icon icon={({ size }) => <MaterialIcons name={icon} size={size} color={themeColor} />} />
        }
        activeOutlineColor={themeColor}
        outlineColor={colors.border}
        outlineStyle={styles.outline}
        style={styles.input}
      />
    );
  }

  function _buildVideoCard(video: JsonObject, index: number) {
    const videoTitle =
      video.video_title === undefined || video.video_title === null
        ? 'İsimsiz Video'
        : textOf(video.video_title);
    return (
      <View key={`${textOf(video.id)}-${index}`} style={styles.videoCard} testID="video-card">
        <NetworkImage
          uri={_getYoutubeThumbnail(textOf(video.video_url))}
          fallbackUri={siteUrl(DEFAULT_COVER_PATH)}
          style={styles.thumbnail}
          testID="video-thumbnail"
        />
        <View style={styles.videoText}>
          <Text style={styles.videoTitle} numberOfLines={1} ellipsizeMode="tail">
            {videoTitle}
          </Text>
          {filled(video.video_description) ? (
            <Text
              style={styles.videoDescription}
              numberOfLines={2}
              ellipsizeMode="tail"
              testID="video-description"
            >
              {textOf(video.video_description)}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Sil: ${videoTitle}`}
          onPress={() => void _deleteVideo(video.id)}
          hitSlop={6}
          style={styles.deleteButton}
        >
          <MaterialIcons name="delete" size={22} color={colors.red} />
        </Pressable>
      </View>
    );
  }

  return (
    <SectionPage
      title="Video Galerisi"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={loading}
      refreshing={refreshing}
      onRefresh={() => void _onRefresh()}
      scrollTestID="video-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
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
        {_buildField(title, setTitle, 'Video Adı (Örn: Doğum Günü Kutlaması)', 'title')}
        {_buildField(description, setDescription, 'Açıklama (İsteğe Bağlı)', 'description')}
        {_buildField(link, setLink, 'YouTube Video Linki (URL)', 'ondemand-video')}
        <BusyButton
          label="Kaydet"
          color={themeColor}
          busy={saving}
          onPress={() => void _addVideo()}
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
        >{`${videos.length} / ${GALLERY_CAPACITY}`}</Text>
      </View>
      {videos.length === 0 ? (
        <Text style={styles.empty}>Henüz galeriye video eklenmemiş.</Text>
      ) : (
        videos.map(_buildVideoCard)
      )}
    </SectionPage>
  );
}

const AMBER = {
  background: '#FFFBEB',
  border: '#FDE68A',
  icon: '#D97706',
  title: '#92400E',
  text: '#B45309',
};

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
  input: { backgroundColor: colors.white, fontSize: 14 },
  outline: { borderRadius: 14 },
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
