/*
 * Shows one pet memorial's story and timeline and sends the edits made to them. Both start from
 * the props and live in local state from then on. A handler sends its write through one shared
 * guard, judges the reply, and touches the event list or clears the form once the service has
 * accepted. Dates are held day first while typed, converted for the service, and turned back for
 * display on the card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { addedId, petDone } from '@/net/endpoints/pets';
import { parsedInt } from '@/net/json';
import { PetApiService, type PetTimelineEvent } from '@/services/PetApiService';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BusyButton } from '@/ui/BusyButton';
import { FormField } from '@/ui/FormField';
import { useMessageBar } from '@/ui/MessageBar';
import { SectionPage } from '@/ui/SectionPage';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useSaveOutcome } from '@/ui/useSaveOutcome';

import { formatToDB, formatToUI } from '@/ui/dayFirstDate';

import { PetDateField } from './PetDateField';
import type { PetStoryTimelineProps } from './petTabs';

const ACCENT = colors.pet;

/** The story and timeline tab of a pet memorial: its own copy of the events, in the order given. */
export function PetStoryTimelineScreen({
  profileId,
  refreshing,
  onRefresh,
  bio,
  timeline,
}: PetStoryTimelineProps) {
  const messageBar = useMessageBar();
  const outcome = useSaveOutcome();
  // The three writes share this one guard, and its `busy` drives the page's `loading`, so the
  // buttons below pass `busy={false}`.
  const work = useGuardedAction();
  const [story, setStory] = useState(bio);
  // `useState` reads its argument on the first render alone, so a later `timeline` prop does not
  // replace this list; the tab has to be mounted anew to show it. The same holds for `bio` above.
  const [events, setEvents] = useState(timeline);
  const [date, setDate] = useState('');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');

  async function onUpdateBio() {
    const reply = await work.run(() => PetApiService.updatePetBio(profileId, story));
    // No reply to judge: leave without a message and keep the text as it is.
    if (reply === undefined) return;
    outcome.tell(reply, petDone(reply), { success: 'Hikaye güncellendi!', color: colors.green });
  }

  async function onAddEvent() {
    // Empty as typed: blanks count as filled in.
    if (date === '' || title === '') {
      messageBar.show('Lütfen tarih ve başlık girin!', { color: colors.red });
      return;
    }
    // One converted value serves both the request and the local copy, so the new card passes
    // through `formatToUI` just as a loaded event does.
    const fullDate = formatToDB(date);
    const reply = await work.run(() =>
      PetApiService.addTimelineEvent(profileId, fullDate, title, description),
    );
    if (reply === undefined) return;
    // Success is read from the new id and not from `petDone`, since the local event needs an id
    // for a later delete. Zero or less counts as a refusal and leaves the form filled in.
    const id = addedId(reply);
    if (id <= 0) {
      outcome.refused(reply);
      return;
    }
    // The id is kept as text and parsed again on delete: 12 becomes '12' here and 12 there. The
    // updater form adds to the list as it stands now, not as it was when the request began. The
    // event goes to the end, whatever its date.
    setEvents((current) => [...current, { id: String(id), title, event_year: fullDate, description }]);
    setDate('');
    setTitle('');
    setDescription('');
    messageBar.show('Olay eklendi!', { color: colors.green });
  }

  async function deleteEvent(eventId: number) {
    const reply = await work.run(() => PetApiService.deleteTimelineEvent(profileId, eventId));
    if (reply === undefined) return;
    if (!petDone(reply)) {
      outcome.refused(reply);
      return;
    }
    // Compared as numbers, because `eventId` was parsed from the text: '12' matches 12. A refused
    // delete has returned above and leaves the list untouched.
    setEvents((current) => current.filter((event) => parsedInt(event.id) !== eventId));
    messageBar.show('Olay silindi!', { color: colors.green });
  }

  // `deletion.ask` hands over the id of the pressed card; `deletion.dialog` must stay rendered,
  // here as the page's overlay, for the question to be seen.
  const deletion = useDeleteConfirmation((eventId: number) => void deleteEvent(eventId));

  return (
    <SectionPage
      color={ACCENT}
      loading={work.busy}
      refreshing={refreshing}
      onRefresh={onRefresh}
      scrollTestID="pet-story-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={deletion.dialog}
    >
      <Text style={styles.heading} accessibilityRole="header">
        Onun Hikayesi
      </Text>
      <FormField
        hint="Patinizin hikayesini buraya yazın..."
        accent={ACCENT}
        value={story}
        onChangeText={setStory}
        multiline
        numberOfLines={5}
        style={styles.story}
      />
      <BusyButton
        label="Hikayeyi Güncelle"
        color={colors.heading}
        busy={false}
        onPress={() => void onUpdateBio()}
        style={styles.button}
      />

      <Text style={[styles.heading, styles.timelineHeading]} accessibilityRole="header">
        Zaman Tüneli
      </Text>
      <View style={styles.newEvent}>
        <PetDateField
          hint="GÜN/AY/YIL (Örn: 31/12/2023)"
          color={ACCENT}
          value={date}
          onChangeText={setDate}
          accessibilityLabel="Olay Tarihi"
        />
        <FormField hint="Başlık (Örn: Eve İlk Geliş)" accent={ACCENT} value={title} onChangeText={setTitle} />
        <FormField hint="Açıklama..." accent={ACCENT} value={description} onChangeText={setDescription} />
        <BusyButton
          label="Tünele Ekle"
          color={ACCENT}
          busy={false}
          onPress={() => void onAddEvent()}
          style={styles.addButton}
        />
      </View>

      {events.map((event, index) => (
        <PetEventCard
          key={`${event.id}-${index}`}
          event={event}
          onDelete={() => deletion.ask(parsedInt(event.id) ?? 0)}
        />
      ))}
    </SectionPage>
  );
}

/** One event of the tunnel, with its delete button. */
function PetEventCard({ event, onDelete }: { event: PetTimelineEvent; onDelete: () => void }) {
  // An empty description draws no line, so its top margin leaves no gap under the date.
  return (
    <View style={styles.card} testID="pet-timeline-event">
      <View style={styles.badge}>
        <MaterialIcons name="event" size={20} color={colors.white} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.title}>{event.title}</Text>
        <Text style={styles.date}>{formatToUI(event.event_year)}</Text>
        {event.description !== '' ? <Text style={styles.description}>{event.description}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Sil: ${event.title}`}
        hitSlop={6}
        onPress={onDelete}
        style={styles.bin}
      >
        <MaterialIcons name="delete" size={22} color={colors.red} />
      </Pressable>
    </View>
  );
}

/**
 * Width, height and radius follow from this: half of 40 is 20, which makes the square a circle.
 */
const BADGE = 40;

/**
 * The bin measures 36 by 36; with a `hitSlop` of 6 on each side its touch area is 48 by 48.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, paddingBottom: 40 },
  heading: { fontSize: 17, color: colors.heading, marginBottom: 10, ...jakarta(800) },
  story: { maxHeight: 130 },
  button: { marginTop: 12 },
  timelineHeading: { marginTop: 28 },
  newEvent: {
    padding: 14,
    gap: 10,
    borderRadius: 16,
    backgroundColor: tint(ACCENT, 0.07),
    marginBottom: 16,
  },
  addButton: { marginTop: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  title: { fontSize: 15, color: colors.heading, ...jakarta(800) },
  date: { fontSize: 12, color: colors.secondary, marginTop: 2, ...jakarta(500) },
  description: { fontSize: 13, color: colors.secondary, marginTop: 4, fontStyle: 'italic' },
  bin: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
