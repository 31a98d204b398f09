/*
 * Lists a profile's life events along a vertical rail and lets the user add, edit and delete them.
 * One bottom sheet serves both adding and editing; its three text states live in the screen and
 * are filled each time the sheet is opened. A save goes through the sheet's save hook, which is
 * also given the list's reload, while a delete first asks for confirmation and then decides
 * whether to reload. Date forms and rail shape come from the rules module, so the screen itself
 * does no date parsing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord } from '@/net/api';
import { deleteEvent, fetchTimeline, saveEvent, type TimelineEvent } from '@/net/endpoints/timeline';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BottomSheet } from '@/ui/BottomSheet';
import { BusyButton } from '@/ui/BusyButton';
import { DatePickerField, type DateRange } from '@/ui/DatePickerField';
import { FieldLabel, FormField } from '@/ui/FormField';
import { RowActions } from '@/ui/RowActions';
import { SectionPage } from '@/ui/SectionPage';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useEditorSheet } from '@/ui/useEditorSheet';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useSectionList } from '@/ui/useSectionList';
import { useSheetSave } from '@/ui/useSheetSave';

import { EmptyListText, ListAddButton } from './sectionListParts';
import { dayOfServerDate, eventFullDate, eventYear, railOf, serverDate } from './timelineRules';

const BLUE_GREY = '#64748B';
/**
 * Months count from zero, so the range runs from 1 January 1800 to 1 January 2100. Local dates are
 * used, as in the picker.
 */
const DATE_RANGE: DateRange = { startDate: new Date(1800, 0, 1), endDate: new Date(2100, 0, 1) };

export function TimelineScreen({ route, navigation }: ScreenProps<'Timeline'>) {
  const { profile: given, themeColor } = route.params;
  const { height } = useWindowDimensions();
  const events = useSectionList(() => fetchTimeline(given.id), countedRecord);
  // Holds the date in the server's text form, not as a Date. That lets a value such as '1990',
  // which names no day, pass through an edit unchanged.
  const [date, setDate] = useState('');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // The fields and restore must mirror each other: restore puts back a kept set of the same three
  // values. A new field has to be added in both, and also in openSheet and onSave.
  const sheet = useEditorSheet<TimelineEvent, { date: string; title: string; description: string }>({
    fields: { date, title, description },
    restore: (kept) => {
      setDate(kept.date);
      setTitle(kept.title);
      setDescription(kept.description);
    },
  });
  const save = useSheetSave(sheet, events.reload);
  const saveOutcome = useSaveOutcome();

  // Without an event the sheet is in add mode. All three states are set on both paths, so text
  // from an earlier event cannot show up in the next one.
  function openSheet(event?: TimelineEvent) {
    sheet.open(event);
    setDate(event ? event.event_year : '');
    setTitle(event ? event.title : '');
    setDescription(event ? event.description : '');
  }

  // The check comes before save, so an incomplete form sends nothing and the sheet stays open. The
  // keys are the Turkish field names that the message shows.
  async function onSave() {
    // Empty as typed: a title of spaces only is sent, as the empty text.
    if (saveOutcome.missing({ tarih: date === '', başlık: title === '' })) return;
    // The edited event is handed in by the save hook and selects the mode. The date goes out as
    // held, while title and description are trimmed here only, leaving the typed text in place if
    // the save fails.
    await save((editing) =>
      saveEvent({
        // Edit mode sends the event's id as it came; add mode sends null.
        id: editing ? editing.id : null,
        profileId: given.id,
        date,
        title: title.trim(),
        description: description.trim(),
      }),
    );
  }

  function onDelete(event: TimelineEvent) {
    // Reloads after any answer, even a refusal, since the list on the server may differ from the
    // one shown. If the server was not reached, the callback gives false and the current rows
    // stay.
    return events.thenReload(async () => (await deleteEvent(event.id)).kind !== 'unreachable');
  }

  // The row's delete button only asks; the request starts from this callback once the dialog is
  // confirmed.
  const deletion = useDeleteConfirmation((event: TimelineEvent) => void onDelete(event));

  // The sheet and the dialog are passed as an overlay, apart from the list's rows. The sheet's
  // content is at least three quarters of the window height less 64, so a window of 800 gives 536;
  // Math.max keeps a very low window from giving a negative height.
  return (
    <SectionPage
      title="Yaşam Kronolojisi"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={events.loading}
      refused={events.refused}
      refreshing={events.refreshing}
      onRefresh={() => void events.refresh()}
      scrollTestID="timeline-list"
      contentStyle={styles.listContent}
      above={
        <ListAddButton
          label="YENİ OLAY EKLE"
          icon="add"
          color={themeColor}
          gap={8}
          onPress={() => openSheet()}
        />
      }
      list={{
        items: events.items,
        // The index keeps keys distinct even if two events share an id: id 31 in the first and
        // second place gives "31-0" and "31-1".
        keyOf: (event, index) => `${String(event.id)}-${index}`,
        // The rail depends on the row's place and the length of the list, so adding or removing an
        // event can change its neighbours' lines too.
        renderItem: (event, index) => (
          <EventRow
            event={event}
            rail={railOf(index, events.items.length)}
            themeColor={themeColor}
            onEdit={() => openSheet(event)}
            onDelete={() => deletion.ask(event)}
          />
        ),
        empty: <EmptyListText text="Henüz bir kronoloji eklenmemiş." padding={24} />,
        emptyReplacesList: true,
      }}
      overlay={
        <>
          {deletion.dialog}
          <BottomSheet visible={sheet.visible} onDismiss={sheet.close} testID="event-sheet">
            <View style={{ minHeight: Math.max(0, height * 0.75 - 64) }}>
              <Text style={styles.sheetTitle}>{sheet.editing ? 'Olayı Düzenle' : 'Yeni Olay Ekle'}</Text>
              <FieldLabel text="TARİH SEÇİN" style={styles.label} />
              <DatePickerField
                value={date}
                hint="Gün.Ay.Yıl Seçin"
                color={themeColor}
                validRange={DATE_RANGE}
                initialDate={dayOfServerDate(date)}
                onConfirm={(picked) => setDate(serverDate(picked))}
                accessibilityLabel="TARİH SEÇİN"
              />
              <FieldLabel text="BAŞLIK" style={styles.label} />
              <FormField
                accent={themeColor}
                hint="Örn: Üniversite Mezuniyeti"
                value={title}
                onChangeText={setTitle}
                left={
                  <TextInput.Icon
                    icon={({ size }) => <MaterialIcons name="title" size={size} color={BLUE_GREY} />}
                  />
                }
              />
              <FieldLabel text="AÇIKLAMA (OPSİYONEL)" style={styles.label} />
              <FormField
                accent={themeColor}
                hint="O güne dair kısa bir anı..."
                value={description}
                onChangeText={setDescription}
                multiline
                numberOfLines={4}
                style={styles.descriptionField}
              />
              <BusyButton
                label="KAYDET"
                color={themeColor}
                busy={sheet.saving}
                onPress={() => void onSave()}
                style={styles.saveButton}
                labelStyle={styles.saveLabel}
              />
            </View>
          </BottomSheet>
        </>
      }
    />
  );
}

/**
 * The rail type is derived from railOf, so a change to what that function returns is checked here
 * as well.
 */
type EventRowProps = {
  event: TimelineEvent;
  rail: ReturnType<typeof railOf>;
  themeColor: string;
  onEdit: () => void;
  onDelete: () => void;
};

/** One event: its stretch of the rail and its card. */
function EventRow({ event, rail, themeColor, onEdit, onDelete }: EventRowProps) {
  // Both line segments are laid out even when transparent, so the ring sits at the same height in
  // each row; only the colour and the test id depend on the rail. An empty description is left out
  // altogether, as an empty Text would still take up its margin and line height.
  return (
    <View style={styles.row} testID="timeline-event">
      <View style={styles.rail}>
        <View
          style={[styles.line, { backgroundColor: rail.lineAbove ? themeColor : 'transparent' }]}
          testID={rail.lineAbove ? 'rail-above' : undefined}
        />
        <View style={[styles.ring, { borderColor: themeColor }]}>
          <View style={[styles.dot, { backgroundColor: themeColor }]} />
        </View>
        <View
          style={[
            styles.line,
            styles.lineBelow,
            { backgroundColor: rail.lineBelow ? themeColor : 'transparent' },
          ]}
          testID={rail.lineBelow ? 'rail-below' : undefined}
        />
      </View>
      <View style={styles.card}>
        <View style={styles.cardTop}>
          <Text style={[styles.year, { color: themeColor }]}>{eventYear(event.event_year)}</Text>
          <View style={styles.actions}>
            <RowActions
              name={event.title}
              onEdit={onEdit}
              onDelete={onDelete}
              size={20}
              editColor={BLUE_GREY}
              buttonStyle={styles.iconButton}
            />
          </View>
        </View>
        <Text style={styles.title}>{event.title}</Text>
        {event.description !== '' ? <Text style={styles.description}>{event.description}</Text> : null}
        <Text style={styles.fullDate}>{eventFullDate(event.event_year)}</Text>
      </View>
    </View>
  );
}

/**
 * Outer diameter of the ring. Half of it, 9, as the radius makes a circle; the border of 3 leaves
 * 12 inside, so the dot of 6 has a gap of 3 all round.
 */
const DOT = 18;

/**
 * The card's bottom margin is part of the row's height, and the rail column stretches to that
 * height. The lower line, with flex 1, therefore fills the gap of 14 between cards and meets the
 * next row's upper line. Spacing rows by a margin on the row itself would break the rail.
 */
const styles = StyleSheet.create({
  label: { color: colors.secondary, marginTop: 16 },
  listContent: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40 },
  row: { flexDirection: 'row' },
  rail: { width: 28, alignItems: 'center' },
  line: { width: 2, height: 22 },
  lineBelow: { flex: 1 },
  ring: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  card: {
    flex: 1,
    marginLeft: 10,
    marginBottom: 14,
    padding: 16,
    backgroundColor: colors.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  year: { fontSize: 24, ...jakarta(900) },
  actions: { flexDirection: 'row' },
  iconButton: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 15, color: colors.heading, marginTop: 4, ...jakarta(700) },
  description: { fontSize: 13, color: colors.secondary, marginTop: 6, lineHeight: 19, ...jakarta(500) },
  fullDate: { fontSize: 11, color: colors.unselected, marginTop: 10, ...jakarta(600) },
  sheetTitle: { fontSize: 18, color: colors.heading, textAlign: 'center', marginBottom: 8, ...jakarta(800) },
  descriptionField: { maxHeight: 120 },
  saveButton: { marginTop: 24 },
  saveLabel: { letterSpacing: 0.5, ...jakarta(800) },
});
