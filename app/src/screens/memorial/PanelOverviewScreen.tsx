/*
 * Draws the summary panel of one memorial profile: a live preview card, an editor for the note
 * printed on posters, a few settings switches and the tiles that open the share dialogs. The
 * profile from the route params is the starting record, and a details load that counts replaces
 * it. Preview, poster and story read the note from the form, not from the record, so unsaved
 * typing already shows in them. Saving sends the trimmed note, then marks the form as saved and
 * reads the details again, in that order.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { siteHostName } from '@/config/settings';
import { ArchiveDownloadTile } from '@/features/archive/ArchiveDownloadTile';
import { checkAndShowCampaign } from '@/features/campaign/campaignCheck';
import { GestureCountLines } from '@/features/gestures/GestureCountLines';
import { MessageMailSwitch } from '@/features/messageMail/MessageMailSwitch';
import { SearchVisibilitySwitch } from '@/features/searchVisibility/SearchVisibilitySwitch';
import { A4PosterDialog } from '@/features/sharing/A4PosterDialog';
import { DownloadTile } from '@/features/sharing/DownloadTile';
import { QrCardDialog } from '@/features/sharing/QrCardDialog';
import { StoryDialog } from '@/features/sharing/StoryDialog';
import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, messageText, type ApiReply } from '@/net/api';
import type { Campaign } from '@/net/endpoints/campaign';
import { savePosterNote } from '@/net/endpoints/panel';
import { fetchProfileDetails, type ProfileDetails, type ProfileRecord } from '@/net/endpoints/profiles';
import { directJoin, siteUrl } from '@/net/joins';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { limitedText } from '@/ui/limitedText';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { QrCode } from '@/ui/QrCode';
import { ScreenLoader } from '@/ui/ScreenLoader';
import { themedRefresh } from '@/ui/themedRefresh';
import { useAlive } from '@/ui/useAlive';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { loadRefusal } from '@/ui/loadRefusal';
import { RefusedNotice } from '@/ui/RefusedNotice';
import { useScreenLoad } from '@/ui/useScreenLoad';
import { useUnsavedForm } from '@/ui/useUnsavedForm';

import { PanelCampaignDialog } from './PanelCampaignDialog';
import { formatToUI } from './formatToUI';

/**
 * A single value names the open share dialog, so two of them cannot be open together; undefined
 * means none is.
 */
type OpenDialog = 'qr' | 'poster' | 'story';

/**
 * Applied to the loaded note, to typed text, to the field's `maxLength` and to the counter. The
 * label below spells the number out itself, so a new limit has to be written there too.
 */
const NOTE_LIMIT = 300;
const AVATAR_PATH = 'assets/avatar.png';
const NOTE_LABEL = 'Afişlerde Yazacak Olan Özel Not (Maks 300 Karakter)';
const SAVE_LABEL = 'Notu Kaydet ve Veritabanına İşle';

/**
 * Picks the avatar when the photo path is blank or is the word "null" as text. The trimmed copy
 * serves the comparison alone: " null " gives the avatar, while "uploads/a.jpg" goes to the join
 * exactly as stored.
 */
function portraitOf(record: ProfileRecord): string {
  const trimmed = record.main_photo.trim();
  return trimmed === '' || trimmed === 'null' ? siteUrl(AVATAR_PATH) : directJoin(record.main_photo);
}

/**
 * Separates a request that got no reply from a reply that was not JSON. A readable answer that
 * merely did not count leaves no log line here.
 */
function logLoadFailure(reply: ApiReply<ProfileDetails>): void {
  if (reply.kind === 'unreachable') console.debug(`Veri çekme hatası: ${reply.error}`);
  else if (reply.kind === 'unreadable') console.debug('Veri çekme hatası: yanıt JSON değil');
}

/**
 * The theme colour comes from the route params and is not worked out again after a load, so the
 * panel keeps the colour it was opened with even if the loaded record differs.
 */
export function PanelOverviewScreen({ route, navigation }: ScreenProps<'PanelOverview'>) {
  const { profile, themeColor } = route.params;
  const alive = useAlive();
  const { show } = useMessageBar();
  // The record shown and the note being edited; every load overwrites the note.
  const [record, setRecord] = useState(profile);
  // The form moves through three calls on this screen: `change` while typing, `loaded` when a load
  // finishes, and `saved` after the service accepted a note.
  const editing = useUnsavedForm('note', { note: '' });
  const { note } = editing.form;
  const [noteFocused, setNoteFocused] = useState(false);
  const [openDialog, setOpenDialog] = useState<OpenDialog | undefined>(undefined);
  const [campaign, setCampaign] = useState<Campaign | undefined>(undefined);
  const noteSave = useGuardedAction();
  // The id is taken from the route's profile, so a reload asks for the same profile whatever
  // record the state holds by then. A refusal text puts a notice in place of the whole scroll
  // area.
  const load = useScreenLoad(
    () => fetchProfileDetails(profile.id),
    (reply) => {
      // Undefined when the reply does not count as a record; the fallback below then applies.
      const live = countedRecord(reply)?.data;
      if (!live) logLoadFailure(reply);
      // A failed load keeps the record shown: the given one until a load has counted. Only the
      // newest load applies, so the record it began under is the one shown.
      const shown = live ?? record;
      // After a failed load this sets the same record again, which changes nothing on screen.
      setRecord(shown);
      // A stored note passes through the same limit as typing, so the form does not start out with
      // a text the field itself would refuse. After a failed load, the value handed over is the
      // note of the record still shown.
      editing.loaded({ note: limitedText(shown.poster_note, NOTE_LIMIT) });
    },
    { refusedBy: loadRefusal },
  );

  // The campaign check runs beside the details load and does not wait for it. Its dialog sits
  // outside the loading branch, so a campaign can appear while the loader is still turning.
  useEffect(() => {
    // The panel shows a campaign whether or not it names an image.
    void checkAndShowCampaign(alive, { requireImage: false }, setCampaign);
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out from the record on each render, so a slug changed by a reload reaches the QR code
  // and the share dialogs together.
  const pageUrl = siteUrl(record.slug);
  // An empty name alone gets the substitute; a name made of spaces is shown as it is. The poster
  // and story dialogs receive this same text.
  const fullName = record.full_name === '' ? 'İsimsiz Miras' : record.full_name;
  const portraitUrl = portraitOf(record);

  // Sends the note and turns the outcome into one message. Success is the one path that touches
  // the form or reloads; after a failure the typed text stays for another try.
  async function onSaveNote() {
    // The field stays editable during the request, so the form is captured before waiting. `saved`
    // then gets the form that was submitted, not text typed meanwhile.
    const sent = editing.form;
    // Trimming happens on the way out only: "  Özledik " is sent as "Özledik", and a note of
    // spaces is sent as an empty one. The form keeps its spaces until the reload.
    const reply = await noteSave.run(() => savePosterNote(record.id, note.trim()));
    // Without a reply there is no outcome to report, so the form and the record are left alone.
    if (reply === undefined) return;
    // Both a missing connection and an unreadable body end here, under one message; from the next
    // branch on, the reply is a real answer.
    if (reply.kind !== 'answer') {
      show('Sunucu bağlantı hatası oluştu!');
    } else if (reply.success) {
      show('Açıklama başarıyla web veritabanına kaydedildi!', { color: themeColor, durationMs: 4000 });
      // Comes before the reload, whose result goes into the same form through `loaded`.
      editing.saved(sent);
      void load.reload();
    } else {
      // The service's own message wins; the fixed text stands in when the answer carries none.
      show(messageText(reply) ?? 'Kayıt başarısız!');
    }
  }

  const closeDialog = () => setOpenDialog(undefined);

  // The back bar stays outside the branches, so the user can leave while the load runs or after a
  // refusal. Two conditions hide optional parts: a member that is undefined hides the gesture
  // counts or the mail switch, and `is_owner` decides on the search switch and the archive tile.
  // The dialogs are siblings of the scroll area, so a reload behind them does not unmount them.
  return (
    <View style={styles.page}>
      <BackBar title="Panel Özeti & QR" onBack={() => navigation.goBack()} />
      {load.loading ? (
        <ScreenLoader color={themeColor} />
      ) : load.refused !== undefined ? (
        <RefusedNotice text={load.refused} />
      ) : (
        <ScrollView
          style={styles.scroll}
          testID="panel-scroll"
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={themedRefresh(load.refreshing, () => void load.refresh(), themeColor)}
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
          {record.gestures !== undefined ? <GestureCountLines counts={record.gestures} /> : null}

          <Text style={styles.section}>KART AÇIKLAMASINI DÜZENLE</Text>
          <View style={styles.editor}>
            <Text style={styles.label}>{NOTE_LABEL}</Text>
            <TextInput
              value={note}
              onChangeText={(text) => editing.change({ note: limitedText(text, NOTE_LIMIT) })}
              maxLength={NOTE_LIMIT}
              multiline
              numberOfLines={3}
              placeholder="Örn: Seni özlemle anıyoruz..."
              placeholderTextColor={colors.unselected}
              onFocus={() => setNoteFocused(true)}
              onBlur={() => setNoteFocused(false)}
              style={[styles.field, { borderColor: noteFocused ? themeColor : 'transparent' }]}
              accessibilityLabel={NOTE_LABEL}
            />
            <Text style={styles.counter}>{`${note.length}/${NOTE_LIMIT}`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SAVE_LABEL}
              accessibilityState={{ disabled: noteSave.busy, busy: noteSave.busy }}
              disabled={noteSave.busy}
              onPress={() => void onSaveNote()}
              style={[styles.save, { backgroundColor: themeColor }]}
            >
              {noteSave.busy ? (
                <ActivityIndicator color={colors.white} testID="note-saving" />
              ) : (
                <Text style={styles.saveText}>{SAVE_LABEL}</Text>
              )}
            </Pressable>
          </View>

          {record.is_owner ? (
            <>
              <Text style={styles.section}>GİZLİLİK</Text>
              <SearchVisibilitySwitch
                profileId={record.id}
                stored={record.search_visible}
                themeColor={themeColor}
              />
            </>
          ) : null}

          {record.message_mail !== undefined ? (
            <>
              <Text style={styles.section}>BİLDİRİMLER</Text>
              <MessageMailSwitch profileId={record.id} stored={record.message_mail} themeColor={themeColor} />
            </>
          ) : null}

          <Text style={styles.section}>İNDİRME VE PAYLAŞIM</Text>
          <View style={styles.tiles}>
            <DownloadTile
              title="Sadece QR Kod"
              icon="qr-code-2"
              color={themeColor}
              onPress={() => setOpenDialog('qr')}
            />
            <DownloadTile
              title="A4 Anı Posteri"
              icon="picture-as-pdf"
              color={themeColor}
              onPress={() => setOpenDialog('poster')}
            />
            <DownloadTile
              title="Instagram Story Paylaşımı"
              icon="phone-iphone"
              color={themeColor}
              onPress={() => setOpenDialog('story')}
            />
            {record.is_owner ? <ArchiveDownloadTile profileId={record.id} themeColor={themeColor} /> : null}
          </View>
        </ScrollView>
      )}

      {openDialog === 'qr' ? (
        <QrCardDialog
          pageUrl={pageUrl}
          slug={record.slug}
          details={record}
          themeColor={themeColor}
          onClose={closeDialog}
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
          onClose={closeDialog}
        />
      ) : null}
      {openDialog === 'story' ? (
        <StoryDialog
          pageUrl={pageUrl}
          fullName={fullName}
          portraitUrl={portraitUrl}
          birthText={formatToUI(record.birth_date)}
          deathText={formatToUI(record.death_date)}
          note={note}
          details={record}
          themeColor={themeColor}
          onClose={closeDialog}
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

/**
 * The note field has a fixed height that fits three lines: 3 × 20 line height, 2 × 10 padding and
 * 2 × 2 border make 84. Changing one of these means changing both height limits. The portrait's
 * radius of 50 is half its 100 side, which makes it a circle. The font spread stands last in a
 * style, so its keys win over earlier ones.
 */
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
  host: { fontSize: 11, letterSpacing: 1, color: '#6B747F', ...jakarta(900) },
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
});
