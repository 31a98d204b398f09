import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { siteHostName } from '@/config/settings';
import type { ScreenProps } from '@/navigation/routes';
import { countedRead, isSuccess, jsonPost, queryRead, saveBody } from '@/net/http';
import { directJoin, siteUrl } from '@/net/joins';
import { filled, isObject, textOf, textOr, type JsonObject } from '@/net/json';
import { checkAndShowCampaign } from '@/screens/onboarding/campaignCheck';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { QrCode } from '@/ui/QrCode';
import { ScreenLoader } from '@/ui/ScreenLoader';
import { useAlive } from '@/ui/useAlive';

import { PanelCampaignDialog } from './PanelCampaignDialog';
import { A4PosterDialog } from './sharing/A4PosterDialog';
import { _formatToUI } from './sharing/formatToUI';
import { QrCardDialog } from './sharing/QrCardDialog';
import { StoryDialog } from './sharing/StoryDialog';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
type OpenDialog = 'qr' | 'poster' | 'story';

export const NOTE_LIMIT = 300;
const AVATAR_PATH = 'assets/avatar.png';

/** At most the limit, never ending on half of a surrogate pair. */
function limitedNote(text: string): string {
  if (text.length <= NOTE_LIMIT) return text;
  const cut = text.slice(0, NOTE_LIMIT);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

function portraitOf(record: JsonObject): string {
  const photo = textOf(record.main_photo);
  const trimmed = photo.trim();
  return trimmed === '' || trimmed === 'null' ? siteUrl(AVATAR_PATH) : directJoin(photo);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function PanelOverviewScreen({ route, navigation }: ScreenProps<'PanelOverview'>) {
  const { profile, themeColor } = route.params;
  const alive = useAlive();
  const { show } = useMessageBar();
  const [details, setDetails] = useState<JsonObject | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const [note, setNote] = useState('');
  const [noteFocused, setNoteFocused] = useState(false);
  const [openDialog, setOpenDialog] = useState<OpenDialog | undefined>(undefined);
  const [campaign, setCampaign] = useState<JsonObject | undefined>(undefined);
  // Only the newest load may fill the page.
  const loadRequest = useRef(0);
  const held = useRef<JsonObject | undefined>(undefined);

  async function _fetchLiveProfileDetails() {
    const request = ++loadRequest.current;
    const reply = await queryRead(`api/get_profile_details.php?id=${textOf(profile.id)}`);
    if (!alive.current || request !== loadRequest.current) return;
    const body = countedRead(reply);
    let record: JsonObject;
    if (body && isObject(body.data)) {
      record = body.data;
    } else {
      if (reply.kind === 'unreachable') console.debug(`Veri çekme hatası: ${reply.error}`);
      else if (reply.body === undefined) console.debug('Veri çekme hatası: yanıt JSON değil');
      // A failed reload keeps the record the page already shows; only the first falls back to the given one.
      record = held.current ?? profile;
    }
    held.current = record;
    setDetails(record);
    setNote(limitedNote(textOf(record.poster_note)));
    setLoading(false);
    setRefreshing(false);
  }

  async function _saveNoteToWeb() {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const record = held.current ?? profile;
      const reply = await jsonPost('api/update_poster_note.php', {
        profile_id: record.id,
        poster_note: note.trim(),
      });
      if (!alive.current) return;
      const body = saveBody(reply);
      if (!body) {
        show('Sunucu bağlantı hatası oluştu!');
      } else if (isSuccess(body)) {
        show('Açıklama başarıyla web veritabanına kaydedildi!', { color: themeColor, durationMs: 4000 });
        void _fetchLiveProfileDetails();
      } else {
        show(filled(body.message) ? textOf(body.message) : 'Kayıt başarısız!');
      }
    } catch (error) {
      console.debug(`Not kaydetme hatası: ${errorText(error)}`);
      if (alive.current) show('Sunucu bağlantı hatası oluştu!');
    } finally {
      savingNow.current = false;
      if (alive.current) setSaving(false);
    }
  }

  function _showCampaignDialog(shown: JsonObject) {
    setCampaign(shown);
  }

  function _checkAndShowCampaign() {
    // The panel shows a campaign whether or not it names an image.
    return checkAndShowCampaign(alive, { requireImage: false }, _showCampaignDialog);
  }

  useEffect(() => {
    void _fetchLiveProfileDetails();
    void _checkAndShowCampaign();
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _onRefresh() {
    setRefreshing(true);
    void _fetchLiveProfileDetails();
  }

  const record = details ?? profile;
  const pageUrl = siteUrl(textOf(record.slug));
  const fullName = textOr(record.full_name, 'İsimsiz Miras');
  const portraitUrl = portraitOf(record);

  function _showNativeQRModal() {
    setOpenDialog('qr');
  }

  function _showA4PosterModal() {
    setOpenDialog('poster');
  }

  function _showStoryModal() {
    setOpenDialog('story');
  }

  function _buildDownloadTile(title: string, icon: IconName, onTap: () => void) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onTap} style={styles.tile}>
        <MaterialIcons name={icon} size={24} color={themeColor} />
        <Text style={styles.tileTitle}>{title}</Text>
        <MaterialIcons name="download" size={22} color={colors.primary} />
      </Pressable>
    );
  }

  return (
    <View style={styles.page}>
      <BackBar title="Panel Özeti & QR" onBack={() => navigation.goBack()} />
      {loading ? (
        <ScreenLoader color={themeColor} />
      ) : (
        <ScrollView
          style={styles.scroll}
          testID="panel-scroll"
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={_onRefresh}
              colors={[themeColor]}
              tintColor={themeColor}
            />
          }
        >
          <Text style={styles.section}>CANLI KART ÖN İZLEME</Text>
          <View style={[styles.card, { borderColor: tint(themeColor, 0.3) }]}>
            <NetworkImage
              uri={portraitUrl}
              fallbackUri={siteUrl(AVATAR_PATH)}
              style={styles.portrait}
              testID="panel-portrait"
            />
            <Text style={styles.name}>{fullName}</Text>
            <Text style={styles.notePreview}>
              {note === '' ? 'Seni hiç unutmayacağız kalbimizin neşesi...' : note}
            </Text>
            <View style={styles.qrBox}>
              <QrCode value={pageUrl} size={140} finderColor={themeColor} />
            </View>
            <Text style={styles.host}>{siteHostName()}</Text>
          </View>

          <Text style={styles.section}>KART AÇIKLAMASINI DÜZENLE</Text>
          <View style={styles.editor}>
            <Text style={styles.label}>Afişlerde Yazacak Olan Özel Not (Maks 300 Karakter)</Text>
            <TextInput
              value={note}
              onChangeText={(text) => setNote(limitedNote(text))}
              maxLength={NOTE_LIMIT}
              multiline
              numberOfLines={3}
              placeholder="Örn: Seni özlemle anıyoruz..."
              placeholderTextColor={colors.unselected}
              onFocus={() => setNoteFocused(true)}
              onBlur={() => setNoteFocused(false)}
              style={[styles.field, { borderColor: noteFocused ? themeColor : 'transparent' }]}
              accessibilityLabel="Afişlerde Yazacak Olan Özel Not (Maks 300 Karakter)"
            />
            <Text style={styles.counter}>{`${note.length}/${NOTE_LIMIT}`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Notu Kaydet ve Veritabanına İşle"
              accessibilityState={{ disabled: saving, busy: saving }}
              disabled={saving}
              onPress={() => void _saveNoteToWeb()}
              style={[styles.save, { backgroundColor: themeColor }]}
            >
              {saving ? (
                <ActivityIndicator color={colors.white} testID="note-saving" />
              ) : (
                <Text style={styles.saveText}>Notu Kaydet ve Veritabanına İşle</Text>
              )}
            </Pressable>
          </View>

          <Text style={styles.section}>İNDİRME VE PAYLAŞIM</Text>
          <View style={styles.tiles}>
            {_buildDownloadTile('Sadece QR Kod', 'qr-code-2', _showNativeQRModal)}
            {_buildDownloadTile('A4 Anı Posteri', 'picture-as-pdf', _showA4PosterModal)}
            {_buildDownloadTile('Instagram Story Paylaşımı', 'phone-iphone', _showStoryModal)}
          </View>
        </ScrollView>
      )}

      {openDialog === 'qr' ? (
        <QrCardDialog
          pageUrl={pageUrl}
          details={record}
          themeColor={themeColor}
          onClose={() => setOpenDialog(undefined)}
        />
      ) : null}
      {openDialog === 'poster' ? (
        <A4PosterDialog
          pageUrl={pageUrl}
          fullName={fullName}
          portraitUrl={portraitUrl}
          note={note}
          details={record}
          themeColor={themeColor}
          onClose={() => setOpenDialog(undefined)}
        />
      ) : null}
      {openDialog === 'story' ? (
        <StoryDialog
          pageUrl={pageUrl}
          fullName={fullName}
          portraitUrl={portraitUrl}
          birthText={_formatToUI(record.birth_date)}
          deathText={_formatToUI(record.death_date)}
          note={note}
          details={record}
          themeColor={themeColor}
          onClose={() => setOpenDialog(undefined)}
        />
      ) : null}
      <PanelCampaignDialog
        campaign={campaign}
        themeColor={themeColor}
        onClose={() => setCampaign(undefined)}
        onCodeCopied={() => show('Kod Başarıyla Kopyalandı!', { color: colors.green, bold: true })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 20, paddingBottom: 40 },
  section: {
    fontSize: 11,
    letterSpacing: 1,
    color: colors.unselected,
    marginTop: 8,
    marginBottom: 12,
    ...jakarta(900),
  },
  card: {
    alignItems: 'center',
    gap: 14,
    padding: 24,
    marginBottom: 24,
    backgroundColor: colors.white,
    borderWidth: 3,
    borderRadius: 32,
    boxShadow: '0px 10px 20px rgba(0, 0, 0, 0.04)',
  },
  portrait: { width: 100, height: 100, borderRadius: 50, backgroundColor: colors.border },
  name: { fontSize: 20, color: colors.heading, textAlign: 'center', ...jakarta(900) },
  notePreview: { fontSize: 13, color: colors.secondary, textAlign: 'center', ...jakarta(600, true) },
  qrBox: { padding: 8, borderRadius: 20, backgroundColor: colors.white },
  host: { fontSize: 11, letterSpacing: 1, color: '#CBD5E1', ...jakarta(900) },
  editor: { padding: 20, marginBottom: 24, gap: 10, backgroundColor: colors.white, borderRadius: 24 },
  label: { fontSize: 13, color: colors.heading, ...jakarta(700) },
  field: {
    minHeight: 84,
    maxHeight: 84,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 14,
    lineHeight: 20,
    color: colors.heading,
    textAlignVertical: 'top',
    backgroundColor: colors.background,
    borderWidth: 2,
    borderRadius: 14,
    ...jakarta(500),
  },
  counter: { alignSelf: 'flex-end', marginTop: -4, fontSize: 12, color: colors.secondary, ...jakarta(500) },
  save: { height: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: 14, color: colors.white, ...jakarta(700) },
  tiles: { gap: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 16,
  },
  tileTitle: { flex: 1, fontSize: 14, color: colors.heading, ...jakarta(700) },
});
