import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { jsonPost, saveBody } from '@/net/http';
import { filled, textOf, type JsonObject } from '@/net/json';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { BottomSheet } from '@/ui/BottomSheet';
import { BusyButton } from '@/ui/BusyButton';
import { DatePickerField, type DateRange } from '@/ui/DatePickerField';
import { ScreenLoader } from '@/ui/ScreenLoader';
import { useAlive } from '@/ui/useAlive';
import { usePullToRefresh } from '@/ui/usePullToRefresh';
import { useSheetSaving } from '@/ui/useSheetSaving';

import { eventFullDate, eventYear, railOf, serverDate } from './timelineRules';
import { useActionList } from './useActionList';
import { themedRefresh } from '@/ui/themedRefresh';

type TextInputProps = ComponentProps<typeof TextInput>;

const TIMELINE_ACTION = 'api/timeline_action.php';
const BLUE_GREY = '#64748B';
const DATE_RANGE: DateRange = { startDate: new Date(1800, 0, 1), endDate: new Date(2100, 0, 1) };

/** One opening of the event sheet; `event` is the one being edited, absent when adding. */
type Sheet = { opening: number; event?: JsonObject };

export function TimelineScreen({ route, navigation }: ScreenProps<'Timeline'>) {
  const { profile: given, themeColor } = route.params;
  const alive = useAlive();
  const { height } = useWindowDimensions();
  const { refreshing, refresh } = usePullToRefresh();
  const { loading, items: events, load, remove } = useActionList(TIMELINE_ACTION, given.id);
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  const [date, setDate] = useState('');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const sheetSaving = useSheetSaving();

  function _fetchTimeline() {
    return load();
  }

  useEffect(() => {
    void _fetchTimeline();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _onRefresh() {
    return refresh(_fetchTimeline);
  }

  function _deleteEvent(id: unknown) {
    return remove(id);
  }

  function _showEventSheet(event?: JsonObject) {
    setSheet({ opening: sheetSaving.open(), event });
    setDate(event ? textOf(event.event_year) : '');
    setTitle(event ? textOf(event.title) : '');
    setDescription(event ? textOf(event.description) : '');
  }

  function _closeSheet() {
    sheetSaving.close();
    setSheet(undefined);
  }

  async function save() {
    if (!sheet || sheetSaving.isSaving()) return;
    if (date === '' || title === '') return;
    const { opening, event: edited } = sheet;
    sheetSaving.beginSave();

    const reply = await jsonPost(`${TIMELINE_ACTION}?action=save`, {
      // Edit mode sends the event's id as it came; add mode sends null.
      id: edited ? (edited.id ?? null) : null,
      profile_id: textOf(given.id),
      full_date: date,
      title: title.trim(),
      description: description.trim(),
    });
    if (!alive.current) return;
    const stillOpen = sheetSaving.isOpen(opening);
    sheetSaving.endSave(opening);
    if (saveBody(reply)?.success !== true) return;
    if (stillOpen) _closeSheet();
    void _fetchTimeline();
  }

  function _buildLabel(text: string) {
    return <Text style={styles.label}>{text}</Text>;
  }

  function _inputDeco(hint: string): Partial<TextInputProps> {
    return {
      mode: 'outlined',
      placeholder: hint,
      placeholderTextColor: colors.unselected,
      activeOutlineColor: themeColor,
      outlineColor: colors.border,
      outlineStyle: styles.outline,
      style: styles.input,
    };
  }

  function _buildEvent({ item: event, index }: { item: JsonObject; index: number }) {
    const rail = railOf(index, events.length);
    const eventTitle = textOf(event.title);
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
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Düzenle: ${eventTitle}`}
                onPress={() => _showEventSheet(event)}
                hitSlop={6}
                style={styles.iconButton}
              >
                <MaterialIcons name="edit" size={20} color={BLUE_GREY} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Sil: ${eventTitle}`}
                onPress={() => void _deleteEvent(event.id)}
                hitSlop={6}
                style={styles.iconButton}
              >
                <MaterialIcons name="delete" size={20} color={colors.red} />
              </Pressable>
            </View>
          </View>
          <Text style={styles.title}>{eventTitle}</Text>
          {filled(event.description) ? (
            <Text style={styles.description}>{textOf(event.description)}</Text>
          ) : null}
          <Text style={styles.fullDate}>{eventFullDate(event.event_year)}</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      {loading ? null : <BackBar title="Yaşam Kronolojisi" onBack={() => navigation.goBack()} />}
      {loading ? (
        <ScreenLoader color={themeColor} />
      ) : (
        <View style={styles.body}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="YENİ OLAY EKLE"
            onPress={() => _showEventSheet()}
            style={[styles.addButton, { backgroundColor: themeColor }]}
          >
            <MaterialIcons name="add" size={22} color={colors.white} />
            <Text style={styles.addLabel}>YENİ OLAY EKLE</Text>
          </Pressable>
          {events.length === 0 ? (
            <View style={styles.emptyBox}>
              <Text style={styles.empty}>Henüz bir kronoloji eklenmemiş.</Text>
            </View>
          ) : (
            <FlatList
              testID="timeline-list"
              data={events}
              keyExtractor={(event, index) => `${textOf(event.id)}-${index}`}
              renderItem={_buildEvent}
              contentContainerStyle={styles.listContent}
              alwaysBounceVertical
              refreshControl={themedRefresh(refreshing, () => void _onRefresh(), themeColor)}
            />
          )}
        </View>
      )}

      <BottomSheet visible={sheet !== undefined} onDismiss={_closeSheet} testID="event-sheet">
        <View style={{ minHeight: Math.max(0, height * 0.75 - 64) }}>
          <Text style={styles.sheetTitle}>{sheet?.event ? 'Olayı Düzenle' : 'Yeni Olay Ekle'}</Text>
          {_buildLabel('TARİH SEÇİN')}
          <DatePickerField
            value={date}
            hint="Gün.Ay.Yıl Seçin"
            color={themeColor}
            validRange={DATE_RANGE}
            onConfirm={(picked) => setDate(serverDate(picked))}
            accessibilityLabel="TARİH SEÇİN"
          />
          {_buildLabel('BAŞLIK')}
          <TextInput
            {..._inputDeco('Örn: Üniversite Mezuniyeti')}
            value={title}
            onChangeText={setTitle}
            left={
              <TextInput.Icon
                icon={({ size }) => <MaterialIcons name="title" size={size} color={BLUE_GREY} />}
              />
            }
          />
          {_buildLabel('AÇIKLAMA (OPSİYONEL)')}
          <TextInput
            {..._inputDeco('O güne dair kısa bir anı...')}
            value={description}
            onChangeText={setDescription}
            multiline
            numberOfLines={4}
            style={[styles.input, styles.description4]}
          />
          <BusyButton
            label="KAYDET"
            color={themeColor}
            busy={sheetSaving.saving}
            onPress={() => void save()}
            style={styles.saveButton}
            labelStyle={styles.saveLabel}
          />
        </View>
      </BottomSheet>
    </View>
  );
}

const DOT = 18;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  addButton: {
    height: 55,
    margin: 20,
    marginBottom: 8,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  addLabel: { color: colors.white, fontSize: 15, letterSpacing: 0.5, ...jakarta(800) },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.unselected, fontSize: 15, textAlign: 'center', ...jakarta(700) },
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
  label: {
    fontSize: 11,
    letterSpacing: 1,
    color: colors.secondary,
    marginTop: 16,
    marginBottom: 6,
    ...jakarta(800),
  },
  input: { backgroundColor: colors.white, fontSize: 14 },
  description4: { maxHeight: 120 },
  outline: { borderRadius: 14 },
  saveButton: { marginTop: 24 },
  saveLabel: { letterSpacing: 0.5, ...jakarta(800) },
});
