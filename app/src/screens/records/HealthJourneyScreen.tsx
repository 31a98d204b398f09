/*
 * Shows one profile's health events with their documents, and lets the user add, edit and delete
 * events and upload or delete documents. The list held by useSectionList is what gets drawn, and
 * no write patches it: a save or an upload is followed by a reload, and a delete goes through the
 * list's own thenReload. One inline form serves new and existing events, told apart by
 * form.editId, which travels with the save. Saving and uploading run under separate guards, so
 * each has its own busy state. Tiles and cards keep no state and only report back through
 * callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AttachmentTile } from '@/features/attachments/AttachmentTile';
import { storedFileOf, type StoredFile } from '@/features/attachments/storedAttachment';
import { useAttachments } from '@/features/attachments/useAttachments';
import { useImageRetry } from '@/features/attachments/useImageRetry';
import { HEALTH_ATTACHMENTS, TEAL } from '@/features/attachments/variants';
import { dayOfStoredDate, storedDate } from '@/features/dates/recordDates';
import { RecordDateField, RecordFormButtons, RecordNote } from '@/features/records/RecordForm';
import type { ScreenProps } from '@/navigation/routes';
import { succeeded, succeededRecord } from '@/net/api';
import { intOf, parsedInt, type RecordId } from '@/net/json';
import { NewFeaturesApi, type HealthDoc, type HealthEvent } from '@/services/NewFeaturesApi';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { FormField } from '@/ui/FormField';
import { RowActions } from '@/ui/RowActions';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useInlineRecordForm } from '@/ui/useInlineRecordForm';
import { useOnReturn } from '@/ui/useOnReturn';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useSectionList } from '@/ui/useSectionList';

/**
 * Read by both the stylesheet and the tile width calculation. Changing a padding in the styles
 * alone would leave the tiles sized for the old layout.
 */
const PAGE_PADDING = 16;
const CARD_PADDING = 14;
const GRID_GAP = 10;
/**
 * Caps the content column and, through pageWidth, the tiles in it, so both stop growing at the
 * same window width.
 */
const MAX_PAGE_WIDTH = 640;

/**
 * The kind tag lets a single confirmation dialog serve events and documents. remove() switches on
 * it to choose the API call and the id to send.
 */
type Deletion = { kind: 'event'; event: HealthEvent } | { kind: 'doc'; doc: HealthDoc };

type DocTileProps = {
  doc: HealthDoc;
  /**
   * Worked out once by the screen for the whole list. The picture's height follows from it at 0.8
   * times the width, rounded: a width of 160 gives a height of 128.
   */
  width: number;
  onOpen: (file: StoredFile) => void;
  /**
   * Takes no argument, because the screen has already bound the document's own key for
   * useImageRetry.
   */
  onImageError: () => void;
  /**
   * Only asks for confirmation; the document is deleted after the dialog is answered.
   */
  onDelete: () => void;
};

/** One medical document of an event: its file's tile, its name and kind, and its delete button. */
function HealthDocTile({ doc, width, onOpen, onImageError, onDelete }: DocTileProps) {
  // Can come back without a file, hence the optional chaining where the badge is chosen.
  const file = storedFileOf(doc);
  // Only a null or undefined title falls back to this word; an empty string stays empty. The same
  // name goes into both accessibility labels, so that each button says which document it acts on.
  const name = doc.title ?? 'Belge';
  return (
    <View style={[styles.docTile, { width }]} testID="health-doc">
      <AttachmentTile
        file={file}
        onOpen={onOpen}
        onImageError={onImageError}
        label={`Belgeyi Aç: ${name}`}
        style={[styles.tile, { height: Math.round(width * 0.8) }]}
      />
      <Text style={styles.docTitle} numberOfLines={1}>
        {name}
      </Text>
      <View style={styles.docRow}>
        {file?.isPdf ? (
          <Text style={[styles.badge, { backgroundColor: colors.red }]}>PDF</Text>
        ) : (
          <Text style={[styles.badge, { backgroundColor: TEAL }]}>GÖRSEL</Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Belgeyi Sil: ${name}`}
          onPress={onDelete}
          hitSlop={6}
          style={styles.smallIcon}
        >
          <MaterialIcons name="delete" size={18} color={colors.red} />
        </Pressable>
      </View>
    </View>
  );
}

type EventCardProps = {
  event: HealthEvent;
  /** Some event's upload runs (its strip is disabled), `uploadingHere` when this one's. */
  uploading: boolean;
  uploadingHere: boolean;
  /**
   * These callbacks carry no argument: the screen binds the event when it builds the card.
   */
  onEdit: () => void;
  onDelete: () => void;
  onUpload: () => void;
  /** The event's document tiles. */
  children: ReactNode;
};

/** One health event: its text, edit and delete buttons, the upload strip and its documents. */
function EventCard({
  event,
  uploading,
  uploadingHere,
  onEdit,
  onDelete,
  onUpload,
  children,
}: EventCardProps) {
  // The children are placed only when the event has documents, so an event without any gets
  // neither an empty grid nor the grid's top margin.
  return (
    <View style={styles.eventCard} testID="health-event">
      <View style={styles.eventTop}>
        <View style={styles.eventText}>
          <Text style={styles.eventTitle}>{event.title}</Text>
          {event.description !== '' ? <Text style={styles.eventDescription}>{event.description}</Text> : null}
        </View>
        <RowActions
          name={event.title}
          onEdit={onEdit}
          onDelete={onDelete}
          size={20}
          editColor={TEAL}
          buttonStyle={styles.iconButton}
        />
      </View>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Rapor/Tahlil Yükle: ${event.title}`}
        accessibilityState={{ disabled: uploading, busy: uploadingHere }}
        disabled={uploading}
        onPress={onUpload}
        style={[styles.uploadStrip, { backgroundColor: tint(TEAL, 0.1) }]}
      >
        {uploadingHere ? (
          <ActivityIndicator size={20} color={TEAL} accessibilityLabel="Yükleniyor" testID="upload-busy" />
        ) : (
          <>
            <MaterialIcons name="add-a-photo" size={20} color={TEAL} />
            <Text style={styles.uploadText}>Rapor/Tahlil Yükle</Text>
          </>
        )}
      </Pressable>
      {event.docs.length > 0 ? (
        <View style={styles.docGrid} testID="health-doc-grid">
          {children}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Owns all state of the page and hands the cards ready-bound callbacks. The list keys join the id
 * and the index, so two rows with the same id still get different keys.
 */
export function HealthJourneyScreen({ route, navigation }: ScreenProps<'HealthJourney'>) {
  // 0 is the fallback for a profile id that cannot be read as a number, so every request below has
  // a numeric id to send.
  const profileId = intOf(route.params.profile.id, 0);
  const alive = useAlive();
  const outcome = useSaveOutcome();
  const { width } = useWindowDimensions();
  const journey = useSectionList(() => NewFeaturesApi.getHealthJourney(profileId), succeededRecord);
  // Failures are reported under a key made from the document's id, not its address, so a document
  // stays the same one after a reload. The memory is dropped with forget() on return and on a
  // manual refresh.
  const retry = useImageRetry(() => void journey.reload());
  // Supplies the picker, the opener and the elements they draw, which have to be rendered in the
  // page's overlay. An image error reported here reloads directly, without passing through retry.
  const attachments = useAttachments(HEALTH_ATTACHMENTS, { onImageError: () => void journey.reload() });
  // Kept apart from the upload guard, so a running upload does not make the save button busy, nor
  // the other way round.
  const saving = useGuardedAction();
  const uploading = useGuardedAction();
  // Says which event's strip shows the spinner. It holds the id exactly as the list gave it,
  // because the cards compare it with event.id by strict equality.
  const [uploadingTo, setUploadingTo] = useState<RecordId | undefined>(undefined);
  // scrollRef goes to the page and the rest stays together as form. The cast keeps date typed as
  // an optional Date; a bare undefined would not accept the picked day later.
  const { scrollRef, ...form } = useInlineRecordForm({
    title: '',
    description: '',
    date: undefined as Date | undefined,
  });
  const { title, description, date } = form.values;

  // Earlier image failures are forgotten before the reload, so pictures from the new list start
  // with a clean record.
  useOnReturn(navigation, () => {
    retry.forget();
    void journey.reload();
  });

  // Serves both adding and editing: form.editId is passed along as eventId and the rest of the
  // request is the same.
  async function saveEvent() {
    // A title and a date are required, and a title of blanks counts as empty: "   " trims to ""
    // and nothing is sent. The description may stay empty.
    if (title.trim() === '' || date === undefined) return;
    // The day is sent in the stored text form that startEditing later turns back into a Date with
    // dayOfStoredDate.
    const reply = await saving.run(() =>
      NewFeaturesApi.addHealthEvent({
        profileId,
        eventId: form.editId,
        eventYear: storedDate(date),
        title: title.trim(),
        description: description.trim(),
      }),
    );
    // Without a reply there is nothing to settle, so the form and the list are left alone.
    if (reply === undefined) return;
    // A failed save keeps what was typed for another attempt.
    if (succeeded(reply)) form.clear();
    else outcome.refused(reply);
    // Runs after a refusal too, so the list shows what the server holds whichever way the save
    // went.
    void journey.reload();
  }

  // Copies the record into the form. parsedInt is given no fallback here, unlike the intOf calls
  // with 0, so an unreadable id is not turned into an edit of event 0.
  function startEditing(event: HealthEvent) {
    form.edit(parsedInt(event.id), {
      title: event.title,
      description: event.description,
      date: dayOfStoredDate(event.event_year),
    });
  }

  async function uploadHealthDoc(event: HealthEvent) {
    // Checked before the picker opens, so nobody chooses a file while another upload is running.
    if (uploading.isBusy()) return;
    // The guard is not held while the user chooses, so the strips stay enabled during that time.
    // Leaving without a file ends here with nothing changed.
    const picked = await attachments.pick();
    if (!picked) return;
    const reply = await uploading.run(async () => {
      // Set inside the guarded action, so a call the guard does not run cannot move the spinner to
      // another event.
      setUploadingTo(event.id);
      return NewFeaturesApi.addHealthDoc(intOf(event.id, 0), picked);
    });
    // Returns before uploadingTo is cleared: without a reply of its own, this call must not wipe
    // the mark of an upload still running.
    if (reply === undefined) return;
    setUploadingTo(undefined);
    if (!succeeded(reply)) outcome.refused(reply);
    void journey.reload();
  }

  // Called once the deletion is confirmed. The request runs inside thenReload, which ties it to
  // the list.
  function remove(item: Deletion) {
    return journey.thenReload(async () => {
      const reply =
        item.kind === 'event'
          ? await NewFeaturesApi.deleteHealthEvent(intOf(item.event.id, 0))
          : await NewFeaturesApi.deleteHealthDoc(intOf(item.doc.id, 0));
      // alive is read after the await, because the user may have left while the request ran; a
      // refusal is then not reported. The result is true either way, so thenReload gets the same
      // answer for a refusal as for a success.
      if (!succeeded(reply) && alive.current) outcome.refused(reply);
      return true;
    });
  }

  // ask() receives the item, and the same item comes back to remove() on confirmation. The dialog
  // itself is drawn in the page's overlay.
  const deletion = useDeleteConfirmation((item: Deletion) => void remove(item));

  // Follows the maxWidth given to the content: a window 800 wide counts as 640, one 390 wide stays
  // 390.
  const pageWidth = Math.min(width, MAX_PAGE_WIDTH);
  const tileWidth = Math.floor((pageWidth - 2 * PAGE_PADDING - 2 * CARD_PADDING - GRID_GAP) / 2);

  return (
    <SectionPage
      title="Sağlık Serüveni"
      onBack={() => navigation.goBack()}
      color={TEAL}
      loading={journey.loading}
      refused={journey.refused}
      refreshing={journey.refreshing}
      onRefresh={() => {
        // Same order as on return: forget the failures first, then read the list.
        retry.forget();
        void journey.refresh();
      }}
      scrollTestID="health-journey"
      scrollRef={scrollRef}
      contentStyle={[styles.content, { maxWidth: MAX_PAGE_WIDTH }]}
      keyboardShouldPersistTaps="handled"
      overlay={
        <>
          {deletion.dialog}
          {attachments.elements}
        </>
      }
    >
      <View style={styles.formCard}>
        <Text style={styles.formTitle}>{form.editing ? 'Süreci Düzenle' : 'Yeni Süreç / Dönem Ekle'}</Text>
        <RecordNote
          icon="lock"
          color={TEAL}
          text="HASSAS VERİ KORUMASI: Reçete veya tahlil yüklerken, T.C. Kimlik No gibi özel bilgileri yüklemeden önce galerinizden gizleyebilirsiniz."
        />
        <FormField
          accent={TEAL}
          hint="Süreç Başlığı"
          value={title}
          onChangeText={(text) => form.change({ title: text })}
          style={styles.field}
        />
        <FormField
          accent={TEAL}
          hint="Süreç Açıklaması"
          value={description}
          onChangeText={(text) => form.change({ description: text })}
          style={styles.field}
        />
        <RecordDateField
          date={date}
          hint="Tarih Seçin"
          color={TEAL}
          onConfirm={(picked) => form.change({ date: picked })}
        />
        <RecordFormButtons
          editing={form.editing}
          color={TEAL}
          busy={saving.busy}
          onSave={() => void saveEvent()}
          onCancel={form.clear}
        />
      </View>
      {journey.items.map((event, index) => (
        <EventCard
          key={`${String(event.id)}-${index}`}
          event={event}
          uploading={uploading.busy}
          uploadingHere={uploading.busy && uploadingTo === event.id}
          onEdit={() => startEditing(event)}
          onDelete={() => deletion.ask({ kind: 'event', event })}
          onUpload={() => void uploadHealthDoc(event)}
        >
          {event.docs.map((doc, docIndex) => (
            <HealthDocTile
              key={`${String(doc.id)}-${docIndex}`}
              doc={doc}
              width={tileWidth}
              onOpen={attachments.open}
              onImageError={() => retry.failed(`doc-${String(doc.id)}`)}
              onDelete={() => deletion.ask({ kind: 'doc', doc })}
            />
          ))}
        </EventCard>
      ))}
    </SectionPage>
  );
}

/**
 * The content fills the width and is centred, which shows once the window is wider than the
 * maxWidth added by the screen. The small delete icon is 28 square, and its hitSlop of 6 on each
 * side widens the touch area to 40.
 */
const styles = StyleSheet.create({
  content: { padding: PAGE_PADDING, paddingBottom: 40, width: '100%', alignSelf: 'center' },
  formCard: {
    padding: 16,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 16,
  },
  formTitle: { fontSize: 17, color: colors.heading, marginBottom: 12, ...jakarta(800) },
  field: { marginBottom: 10 },
  eventCard: {
    padding: CARD_PADDING,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 14,
  },
  eventTop: { flexDirection: 'row', alignItems: 'flex-start' },
  eventText: { flex: 1, paddingRight: 4 },
  eventTitle: { fontSize: 15, color: colors.heading, ...jakarta(800) },
  eventDescription: { fontSize: 13, color: colors.secondary, marginTop: 4, lineHeight: 19, ...jakarta(500) },
  iconButton: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
  uploadStrip: {
    height: 46,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  uploadText: { color: TEAL, fontSize: 14, ...jakarta(700) },
  docGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, marginTop: 12 },
  docTile: { padding: 6, borderRadius: 14, borderWidth: 1, borderColor: colors.border },
  tile: { width: '100%' },
  docTitle: { fontSize: 13, color: colors.heading, marginTop: 6, ...jakarta(700) },
  docRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  // White on the badge's colour reads at 4.5:1 where the colour on its tint does not.
  badge: {
    color: colors.white,
    fontSize: 10,
    letterSpacing: 0.5,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    overflow: 'hidden',
    ...jakarta(800),
  },
  smallIcon: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
});
