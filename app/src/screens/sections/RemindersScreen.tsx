/*
 * Edits a profile's yearly reminder settings: a date, a time, an on/off switch and ten e-mail
 * fields. The stored record is turned into a form once loaded, edits change that form, and a save
 * sends it back whole. The date is kept in two forms side by side, one to show and one to send,
 * which have to change together. Saving is blocked until a load has succeeded, so the empty
 * starting form cannot overwrite stored settings. After a successful save the record is read
 * again; after a failed one the input stays.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, succeeded, type ApiReply } from '@/net/api';
import { fetchProfileDetails, type ProfileDetails, type ProfileRecord } from '@/net/endpoints/profiles';
import { saveReminders } from '@/net/endpoints/reminders';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { calendarDay } from '@/ui/calendarDay';
import { DatePickerField } from '@/ui/DatePickerField';
import { FormField } from '@/ui/FormField';
import { useMessageBar } from '@/ui/MessageBar';
import { SectionPage } from '@/ui/SectionPage';
import { TimePickerField, type ClockTime } from '@/ui/TimePickerField';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { FormNotLoadedNotice, RecordSaveButton, useRecordForm } from '@/ui/useRecordForm';
import { useSaveOutcome } from '@/ui/useSaveOutcome';

export const EMAIL_FIELDS = 10;
/**
 * The last day the date picker offers, 1 January 2100, as months count from zero.
 */
const LAST_DAY = new Date(2100, 0, 1);
const LIGHT_GREY = '#CBD5E1';

type RemindersForm = {
  active: boolean;
  /** What a save sends, normally YYYY-MM-DD. */
  serverDate: string;
  /** The date field's text, normally DD.MM.YYYY. */
  displayDate: string;
  time: string;
  /** Always ten fields. */
  emails: string[];
};

/**
 * Shown until a record has loaded. It has its ten empty fields already, so the inputs have a text
 * value from the first render.
 */
const EMPTY: RemindersForm = {
  active: false,
  serverDate: '',
  displayDate: '',
  time: '',
  emails: Array<string>(EMAIL_FIELDS).fill(''),
};

/**
 * A stored date split into its two forms: three or more pieces at "-" give YYYY-MM-DD to send and
 * DD.MM.YYYY to show (further pieces dropped); anything else is both, unchanged.
 */
export function splitReminderDate(stored: string): { serverDate: string; displayDate: string } {
  // "2024-03-07-10" gives four pieces, of which the first three become "2024-03-07" to send and
  // "07.03.2024" to show. The pieces are not checked for being numbers.
  const pieces = stored.split('-');
  if (stored === '' || pieces.length < 3) return { serverDate: stored, displayDate: stored };
  const [year, month, day] = pieces as [string, string, string];
  return { serverDate: `${year}-${month}-${day}`, displayDate: `${day}.${month}.${year}` };
}

/** The ten fields from the stored lines: trimmed, blank lines dropped, the first ten kept. */
export function emailFields(stored: string): string[] {
  // "\r\n" stands first in the pattern so that it is matched as one break. Blank lines go before
  // the cut to ten, so they do not use up places.
  const addresses = stored
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, EMAIL_FIELDS);
  // Two addresses are followed by eight empty texts. The cut above keeps this count from going
  // negative, which would make Array throw.
  return [...addresses, ...Array<string>(EMAIL_FIELDS - addresses.length).fill('')];
}

function formOf(data: ProfileRecord): RemindersForm {
  return {
    active: data.reminder_active,
    ...splitReminderDate(data.reminder_date),
    time: data.reminder_time,
    emails: emailFields(data.reminder_emails),
  };
}

/**
 * Uses the local day, month and year of the picked date; going through UTC could give the day
 * before in zones ahead of it. The month gets 1 added, so 9 May 2099 becomes "2099-05-09" and
 * "09.05.2099".
 */
function pickedDate(date: Date): { serverDate: string; displayDate: string } {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const year = String(date.getFullYear());
  return { serverDate: `${year}-${month}-${day}`, displayDate: `${day}.${month}.${year}` };
}

/**
 * Pads both parts, so 9 and 5 give "09:05".
 */
function timeText({ hours, minutes }: ClockTime): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/**
 * Local midnight, so that the picker's range starts with the whole of today and not at the present
 * time of day.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function RemindersScreen({ route, navigation }: ScreenProps<'Reminders'>) {
  const { profile: given, themeColor } = route.params;
  const messageBar = useMessageBar();
  const saveOutcome = useSaveOutcome();
  const saving = useGuardedAction();
  // The second function turns a reply into a form; undefined tells the hook that the reply held no
  // usable record.
  const record = useRecordForm<RemindersForm, ApiReply<ProfileDetails>>(
    () => fetchProfileDetails(given.id),
    (reply) => {
      const data = countedRecord(reply)?.data;
      return data ? formOf(data) : undefined;
    },
    EMPTY,
  );
  const { form } = record;
  // Taken from the date to send, which is in year, month, day order. Text with fewer pieces leaves
  // some of these undefined, and they are passed on to calendarDay as empty texts.
  const [year, month, day] = form.serverDate.split('-');

  function onEmailChange(index: number, text: string) {
    // Builds a new array with one entry replaced; the one in the form is not changed in place.
    record.change({ emails: form.emails.map((value, i) => (i === index ? text : value)) });
  }

  async function onSave() {
    // Asked again here although the button is disabled, because a second tap can arrive before the
    // next render.
    if (saving.isBusy() || !record.canSave) return;
    const reply = await saving.run(() =>
      saveReminders({
        profileId: given.id,
        date: form.serverDate,
        time: form.time.trim(),
        active: form.active,
        emails: form.emails.map((email) => email.trim()),
      }),
    );
    // Without a reply there is no outcome to report.
    if (reply === undefined) return;
    if (succeeded(reply)) {
      messageBar.show('Hatırlatıcı ayarları kaydedildi!', { color: themeColor });
      record.saved();
      void record.reload();
    } else if (reply.kind === 'answer') {
      // An answer may carry the service's own reason, so the whole reply is passed on; with no
      // answer there is just the fixed connection text.
      saveOutcome.refused(reply);
    } else {
      saveOutcome.failed('Bağlantı hatası oluştu!');
    }
  }

  // Pairs the field indexes for two columns: five rows from [0, 1] to [8, 9]. This relies on
  // EMAIL_FIELDS being even; with 9, the length 4.5 would be cut to 4 and the last field would not
  // be drawn.
  const rows = Array.from({ length: EMAIL_FIELDS / 2 }, (_, row) => [row * 2, row * 2 + 1]);

  return (
    <SectionPage
      title="Hatırlatıcılar"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={record.loading}
      refused={record.refused}
      refreshing={record.refreshing}
      onRefresh={() => void record.refresh()}
      scrollTestID="reminders-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormNotLoadedNotice visible={record.notLoaded} />
      <Text style={[styles.heading, { color: themeColor }]}>ANMA HATIRLATICI SERVİSİ</Text>

      <View style={styles.card}>
        <DatePickerField
          value={form.displayDate}
          hint="Tarih Seç"
          color={themeColor}
          validRange={{ startDate: startOfToday(), endDate: LAST_DAY }}
          initialDate={calendarDay(year ?? '', month ?? '', day ?? '')}
          onConfirm={(date) => record.change(pickedDate(date))}
          accessibilityLabel="Tarih Seç"
          style={styles.half}
        />
        <TimePickerField
          value={form.time}
          hint="Saat Seç"
          color={themeColor}
          onConfirm={(time) => record.change({ time: timeText(time) })}
          accessibilityLabel="Saat Seç"
          style={styles.half}
        />
      </View>

      {rows.map((pair) => (
        <View key={pair[0]} style={styles.row}>
          {pair.map((index) => (
            <FormField
              key={index}
              accent={themeColor}
              hint={`${index + 1}. E-posta`}
              value={form.emails[index]}
              onChangeText={(text) => onEmailChange(index, text)}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              style={styles.half}
            />
          ))}
        </View>
      ))}

      <View style={[styles.status, { backgroundColor: tint(themeColor, 0.1) }]}>
        <Text style={styles.statusText}>{`Servis Durumu: ${form.active ? 'Aktif' : 'Pasif'}`}</Text>
        <Switch
          accessibilityLabel="Servis Durumu"
          value={form.active}
          onValueChange={(active) => record.change({ active })}
          trackColor={{ true: colors.green, false: LIGHT_GREY }}
          thumbColor={colors.white}
        />
      </View>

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
 * The two pickers and each pair of e-mail fields share the half style, whose flex of 1 splits a
 * row evenly.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40, flexGrow: 1 },
  heading: { fontSize: 13, letterSpacing: 1, marginBottom: 14, ...jakarta(800) },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 16,
  },
  half: { flex: 1 },
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
    borderRadius: 16,
    marginTop: 8,
  },
  statusText: { fontSize: 14, color: colors.heading, ...jakarta(700) },
  save: { marginTop: 24 },
});
