/*
 * Edits a profile's announcement text and the target date of its countdown. The loaded record is
 * mapped into a form that keeps the date in two forms, one to show and one to send, and the two
 * are replaced together whenever a load or the picker changes them. Saving sends the trimmed text
 * with the sendable date, then reloads the record. Until a load has succeeded, saving stays
 * blocked.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, succeeded } from '@/net/api';
import { saveAnnouncement } from '@/net/endpoints/announcement';
import { fetchProfileDetails } from '@/net/endpoints/profiles';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { calendarDay } from '@/ui/calendarDay';
import { DatePickerField } from '@/ui/DatePickerField';
import { FieldLabel, FormField } from '@/ui/FormField';
import { useMessageBar } from '@/ui/MessageBar';
import { SectionPage } from '@/ui/SectionPage';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { FormNotLoadedNotice, RecordSaveButton, useRecordForm } from '@/ui/useRecordForm';
import { useSaveOutcome } from '@/ui/useSaveOutcome';

const AMBER = '#B45309';
/**
 * Month 0 is January, so the last day on offer is 1 January 2100.
 */
const LAST_DAY = new Date(2100, 0, 1);

type AnnouncementForm = {
  text: string;
  /** The field's text, normally DD.MM.YYYY. */
  displayDate: string;
  /** What a save sends, normally YYYY-MM-DD. */
  serverDate: string;
};

/**
 * A stored date split into its two forms: three or more pieces at "-" give YYYY-MM-DD to send and
 * DD.MM.YYYY to show (further pieces dropped); anything else is both, unchanged.
 */
export function splitStoredDate(stored: string): { displayDate: string; serverDate: string } {
  // The pieces are only rearranged, not checked or padded: "2025-7-5" is shown as "5.7.2025" and
  // sent as "2025-7-5". A stored text in an unexpected format therefore survives a save in which
  // the user did not touch the date.
  const pieces = stored.split('-');
  if (stored === '' || pieces.length < 3) return { displayDate: stored, serverDate: stored };
  // The length test above guarantees three pieces, which the cast tells the type checker.
  const [year, month, day] = pieces as [string, string, string];
  return { displayDate: `${day}.${month}.${year}`, serverDate: `${year}-${month}-${day}` };
}

/**
 * Builds both forms from one picked day, so they cannot disagree. It reads the local day, month
 * and year, because toISOString converts to UTC and could give a neighbouring day. 5 March 2030
 * becomes 05.03.2030 and 2030-03-05.
 */
function pickedDate(date: Date): { displayDate: string; serverDate: string } {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const year = String(date.getFullYear());
  return { displayDate: `${day}.${month}.${year}`, serverDate: `${year}-${month}-${day}` };
}

/**
 * Local midnight, so that the range starts with the whole of today and not with the present
 * moment.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function AnnouncementScreen({ route, navigation }: ScreenProps<'Announcement'>) {
  const { profile: given, themeColor } = route.params;
  const messageBar = useMessageBar();
  const saveOutcome = useSaveOutcome();
  const saving = useGuardedAction();
  // Takes the loader, the mapping from reply to form and the empty form shown until a record
  // arrives. The mapping gives undefined for a reply without a usable record, which keeps that
  // reply from filling the form.
  const record = useRecordForm<AnnouncementForm, Awaited<ReturnType<typeof fetchProfileDetails>>>(
    () => fetchProfileDetails(given.id),
    (reply) => {
      const data = countedRecord(reply)?.data;
      return data ? { text: data.announcement_text, ...splitStoredDate(data.announcement_date) } : undefined;
    },
    { text: '', displayDate: '', serverDate: '' },
  );
  const { form } = record;
  // Taken from the sendable form, which has the year first. A date with fewer pieces leaves the
  // rest undefined, hence the empty texts passed to calendarDay below.
  const [year, month, day] = form.serverDate.split('-');

  async function onSave() {
    // Checked here as well as on the button, so a press that still gets through during a save or
    // before a successful load sends nothing.
    if (saving.isBusy() || !record.canSave) return;
    // Only the text is trimmed. The date goes out exactly as the form holds it, an empty one
    // included.
    const reply = await saving.run(() =>
      saveAnnouncement({ profileId: given.id, text: form.text.trim(), date: form.serverDate }),
    );
    // Without a reply there is nothing to report, and the form stays as it is.
    if (reply === undefined) return;
    if (succeeded(reply)) {
      messageBar.show('Başarıyla güncellendi.', { color: themeColor });
      // The form is told of the save before the reload starts, so its values already count as
      // stored when the new record arrives.
      record.saved();
      void record.reload();
    } else if (reply.kind === 'answer') {
      // The server answered but did not accept, so the fixed text is passed along as a fallback.
      // Any other kind of failed reply is reported as a connection error.
      saveOutcome.refused(reply, 'İşlem başarısız.');
    } else {
      saveOutcome.failed('Bağlantı hatası oluştu.');
    }
  }

  // The date field shows one form of the date while its picker opens from the other. The range is
  // rebuilt on each render, so the first day on offer moves on at the first render after midnight.
  return (
    <SectionPage
      title="Duyuru & Sayaç"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={record.loading}
      refused={record.refused}
      refreshing={record.refreshing}
      onRefresh={() => void record.refresh()}
      scrollTestID="announcement-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.panel}>
        <MaterialIcons name="campaign" size={40} color={AMBER} />
        <Text style={styles.panelTitle}>Duyuru ve Sayaç Yönetimi</Text>
        <Text style={styles.panelText}>
          Profil sayfasında ziyaretçilere gösterilmek üzere anma töreni, mevlit veya özel etkinlik
          duyurularınızı buradan planlayabilirsiniz.
        </Text>
      </View>
      <FormNotLoadedNotice visible={record.notLoaded} />

      <FieldLabel text="DUYURU METNİ" />
      <FormField
        accent={themeColor}
        hint="Örn: Sene-i devriyesi sebebiyle 15 Temmuz Pazar günü saat 14:00'da Karaağaç mezarlığı başında anma töreni düzenlenecektir..."
        accessibilityLabel="DUYURU METNİ"
        value={form.text}
        onChangeText={(text) => record.change({ text })}
        multiline
        numberOfLines={5}
        style={styles.text}
      />

      <FieldLabel text="HEDEF TARİH (SAYAÇ İÇİN)" />
      <DatePickerField
        value={form.displayDate}
        hint="Gün.Ay.Yıl Seçin"
        color={themeColor}
        validRange={{ startDate: startOfToday(), endDate: LAST_DAY }}
        initialDate={calendarDay(year ?? '', month ?? '', day ?? '')}
        onConfirm={(date) => record.change(pickedDate(date))}
        accessibilityLabel="HEDEF TARİH (SAYAÇ İÇİN)"
      />

      <RecordSaveButton
        canSave={record.canSave}
        busy={saving.busy}
        color={themeColor}
        onPress={() => void onSave()}
        style={styles.save}
      />
    </SectionPage>
  );
}

/**
 * flexGrow lets short content fill the page's height. The text box grows with its lines only
 * between the two heights given.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40, flexGrow: 1 },
  panel: {
    alignItems: 'center',
    padding: 20,
    borderRadius: 20,
    backgroundColor: tint('#F59E0B', 0.1),
    marginBottom: 8,
  },
  panelTitle: { fontSize: 17, color: colors.heading, marginTop: 8, textAlign: 'center', ...jakarta(800) },
  panelText: {
    fontSize: 13,
    color: colors.secondary,
    marginTop: 6,
    textAlign: 'center',
    lineHeight: 19,
    ...jakarta(500),
  },
  text: { minHeight: 110, maxHeight: 140 },
  save: { marginTop: 28 },
});
