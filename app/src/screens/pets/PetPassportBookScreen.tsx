/*
 * Keeps a pet's vet diary: one form at the top adds or edits a visit, and the saved visits follow
 * as cards. The list comes from diary, and a successful save or an answered delete reads it again
 * instead of patching it locally. Editing copies a card's record into the same form, whose edit id
 * then decides whether saving creates or updates. Photos are picked through attachments and wait
 * in the form until the record is saved with them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AttachmentTile } from '@/features/attachments/AttachmentTile';
import { useAttachments } from '@/features/attachments/useAttachments';
import { useImageRetry } from '@/features/attachments/useImageRetry';
import { PET_PASSPORT_ATTACHMENTS } from '@/features/attachments/variants';
import { dayOfStoredDate, storedDate } from '@/features/dates/recordDates';
import { RecordDateField, RecordFormButtons } from '@/features/records/RecordForm';
import { succeeded, succeededRecord } from '@/net/api';
import { directJoin } from '@/net/joins';
import { parsedInt, textOf } from '@/net/json';
import { PetVeterinerApi, type VetRecord } from '@/services/PetVeterinerApi';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { FormField } from '@/ui/FormField';
import { RowActions } from '@/ui/RowActions';
import { RefusedNotice } from '@/ui/RefusedNotice';
import { ScreenLoader } from '@/ui/ScreenLoader';
import { themedRefresh } from '@/ui/themedRefresh';
import { useAlive } from '@/ui/useAlive';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useInlineRecordForm } from '@/ui/useInlineRecordForm';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useSectionList } from '@/ui/useSectionList';

import type { PetPassportBookProps } from './petTabs';
import { useTabReturn } from './useTabReturn';

/**
 * Used by the controls and by the styles at the end, so the whole screen changes colour from here.
 */
const ACCENT = colors.orange;
const NO_PHOTO = 'Fotoğraf Seçilmedi';
const KEPT_PHOTO = 'Mevcut Fotoğraf Korunuyor';

/** A record's photo address, or nothing when it has none or names a PDF. */
function photoAddressOf(record: Pick<VetRecord, 'photo_url'>): string | undefined {
  // Blanks alone count as no photo. The query and fragment are cut off before the ending is
  // checked and case is ignored: "a/SONUC.PDF?v=2" becomes "a/sonuc.pdf" and gives undefined.
  const path = record.photo_url.trim();
  if (path === '' || path.split(/[?#]/)[0]!.toLowerCase().endsWith('.pdf')) return undefined;
  return directJoin(record.photo_url);
}

/**
 * A card holds no state of its own. Each event goes up to the screen, which knows the record and
 * its key.
 */
type RecordCardProps = {
  record: VetRecord;
  onOpenPhoto: (url: string) => void;
  onImageError: () => void;
  onEdit: () => void;
  onDelete: () => void;
};

/** One visit: its date, title and clinic, edit and delete buttons, the note and the photo. */
function RecordCard({ record, onOpenPhoto, onImageError, onEdit, onDelete }: RecordCardProps) {
  // When this is undefined the caption is left out as well, so a PDF's caption does not stand
  // without a picture.
  const photo = photoAddressOf(record);
  return (
    <View style={styles.card} testID="vet-record">
      <View style={styles.cardTop}>
        <View style={styles.cardText}>
          <Text style={styles.visitDate}>{record.visit_date}</Text>
          <Text style={styles.recordTitle}>{record.title}</Text>
          {record.clinic_name !== '' ? <Text style={styles.clinic}>{record.clinic_name}</Text> : null}
        </View>
        <RowActions
          name={record.title}
          onEdit={onEdit}
          onDelete={onDelete}
          size={20}
          editColor={ACCENT}
          buttonStyle={styles.iconButton}
        />
      </View>
      {record.diary_note !== '' ? (
        <View style={styles.noteBox}>
          <Text style={styles.note}>{`"${record.diary_note}"`}</Text>
        </View>
      ) : null}
      {photo !== undefined ? (
        <>
          <AttachmentTile
            file={{ url: photo, isPdf: false }}
            onOpen={(file) => onOpenPhoto(file.url)}
            onImageError={onImageError}
            label={`Fotoğrafı Aç: ${record.title}`}
            style={styles.photo}
          />
          {record.photo_caption !== '' ? <Text style={styles.caption}>{record.photo_caption}</Text> : null}
        </>
      ) : null}
    </View>
  );
}

export function PetPassportBookScreen({ profileId }: PetPassportBookProps) {
  const alive = useAlive();
  const outcome = useSaveOutcome();
  const diary = useSectionList(() => PetVeterinerApi.getDiary(profileId), succeededRecord);
  // Photo addresses run out: a picture that fails, or a return to the tab, reads the list again.
  const retry = useImageRetry(() => void diary.reload());
  // An error in the opened preview reloads directly, while the pictures on the cards report to
  // retry under their own key.
  const attachments = useAttachments(PET_PASSPORT_ATTACHMENTS, { onImageError: () => void diary.reload() });
  // Its busy flag is handed to the form's buttons for as long as a save runs.
  const saving = useGuardedAction();
  // These are also the values an emptied form returns to. An undefined date means no day is chosen
  // yet, and the cast lets a Date take its place later. The scroll ref is taken out because it
  // belongs to the ScrollView below.
  const { scrollRef, ...form } = useInlineRecordForm(
    { title: '', clinic: '', note: '', caption: '', date: undefined as Date | undefined },
    { pick: attachments.pick },
  );
  const { title, clinic, note, caption, date } = form.values;
  const pending = form.attachment;

  // Pulling to refresh takes the same two steps in the same order: earlier picture failures are
  // dropped before the list is read.
  useTabReturn(() => {
    retry.forget();
    void diary.reload();
  });

  // A newly picked photo comes first, even during an edit; otherwise the text depends on whether a
  // record is being edited. The same text serves as the button's accessibility label.
  const photoLabel = pending?.label ?? (form.editing ? KEPT_PHOTO : NO_PHOTO);

  // The id may arrive as text or as a number, so it becomes text before it is parsed: both "3" and
  // 4 end up as numbers. Nothing is sent until save runs.
  function startEditing(record: VetRecord) {
    form.edit(parsedInt(textOf(record.id)), {
      title: record.title,
      clinic: record.clinic_name,
      note: record.diary_note,
      caption: record.photo_caption,
      // Without a stored date the one already chosen stays.
      ...(record.visit_date !== '' ? { date: dayOfStoredDate(record.visit_date) } : {}),
    });
  }

  async function save() {
    // Checked outside saving.run, so an incomplete form never marks the buttons busy or sends a
    // request. A title of blanks counts as empty.
    if (title.trim() === '' || date === undefined) {
      outcome.failed('Başlık ve Tarih alanları zorunludur!');
      return;
    }
    // The reload is part of the guarded action, so the buttons stay busy until the list has been
    // read again and not just until the save is answered.
    const reply = await saving.run(async () => {
      // Texts are trimmed only here, so the fields keep what was typed. The day goes out in stored
      // form, for example 5 March 2024 as "2024-03-05". With no newly picked image, photo is
      // undefined and no file is sent; a picked image with an empty name is called "fotograf.jpg".
      const sent = await PetVeterinerApi.saveDiary({
        profileId,
        recordId: form.editId,
        title: title.trim(),
        visitDate: storedDate(date),
        clinicName: clinic.trim(),
        diaryNote: note.trim(),
        photoCaption: caption.trim(),
        photo: pending?.imagePath
          ? { uri: pending.imagePath, name: pending.imageName || 'fotograf.jpg' }
          : undefined,
      });
      // Clearing comes before the reload, so the form is already empty while the list is being
      // read. A refused save skips both steps.
      if (succeeded(sent)) {
        form.clear();
        await diary.reload();
      }
      // The reply is returned even after a refusal, because the message is chosen from it below.
      return sent;
    });
    // No reply means there is no outcome to report, so neither the success nor the failure text is
    // displayed.
    if (reply === undefined) return;
    // A failed save keeps the form, the edited record and the picked photo for another try.
    outcome.tell(reply, succeeded(reply), {
      success: 'İşlem Başarılı!',
      color: colors.green,
      fallback: 'Hata: Kayıt eklenemedi.',
    });
  }

  // The record passed to ask comes back here once the user confirms; cancelling sends nothing.
  const deletion = useDeleteConfirmation(
    (record: VetRecord) =>
      void diary.thenReload(async () => {
        const reply = await PetVeterinerApi.deleteDiary(parsedInt(textOf(record.id)) ?? 0);
        // The screen may have been left while the request ran, so a refusal is told only while it
        // is still mounted. A success has no message.
        if (!succeeded(reply) && alive.current) outcome.refused(reply);
        // True is returned after a refusal too, so the list is read again either way and shows
        // what the server still holds.
        return true;
      }),
  );

  // The loader and the refusal notice each replace the form and the cards together. The delete
  // dialog and the attachment sheets sit outside that choice, so they do not scroll with the
  // content and are not removed when it is swapped.
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Text style={styles.barTitle} accessibilityRole="header">
          Veteriner Günlüğü
        </Text>
      </View>
      {diary.loading ? (
        <ScreenLoader color={ACCENT} />
      ) : diary.refused !== undefined ? (
        <RefusedNotice text={diary.refused} />
      ) : (
        <ScrollView
          ref={scrollRef}
          testID="pet-passport-book"
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          refreshControl={themedRefresh(
            diary.refreshing,
            () => {
              retry.forget();
              void diary.refresh();
            },
            ACCENT,
          )}
        >
          <View style={styles.formCard}>
            <Text style={styles.formTitle}>{form.editing ? 'Kaydı Düzenle' : 'Yeni Klinik Kaydı Ekle'}</Text>
            <FormField
              accent={ACCENT}
              hint="Ziyaret Başlığı (Örn: Kuduz Aşısı)"
              value={title}
              onChangeText={(text) => form.change({ title: text })}
              style={styles.field}
            />
            <FormField
              accent={ACCENT}
              hint="Klinik / Veteriner Adı"
              value={clinic}
              onChangeText={(text) => form.change({ clinic: text })}
              style={styles.field}
            />
            <RecordDateField
              date={date}
              hint="Ziyaret Tarihi Seçin"
              color={ACCENT}
              onConfirm={(picked) => form.change({ date: picked })}
              style={styles.field}
            />
            <FormField
              accent={ACCENT}
              hint="Veteriner Notları veya Gözlemler..."
              value={note}
              onChangeText={(text) => form.change({ note: text })}
              multiline
              numberOfLines={3}
              style={[styles.field, styles.notes]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={photoLabel}
              onPress={() => void form.pickAttachment()}
              style={[
                styles.photoBox,
                { borderColor: tint(ACCENT, 0.4), backgroundColor: tint(ACCENT, 0.06) },
              ]}
            >
              <MaterialIcons name="add-a-photo" size={22} color={ACCENT} />
              <Text style={styles.photoLabel} numberOfLines={1} ellipsizeMode="tail">
                {photoLabel}
              </Text>
            </Pressable>
            {pending !== undefined || form.editing ? (
              <FormField
                accent={ACCENT}
                hint="Görsel Notu (İsteğe Bağlı)"
                value={caption}
                onChangeText={(text) => form.change({ caption: text })}
                style={styles.captionField}
              />
            ) : null}
            <RecordFormButtons
              editing={form.editing}
              color={ACCENT}
              busy={saving.busy}
              onSave={() => void save()}
              onCancel={form.clear}
            />
          </View>
          {diary.items.map((record, index) => {
            // The position keeps keys distinct when ids repeat or are empty: record 3 in first
            // place gets "3-0". The same key identifies the card's picture to retry.
            const key = `${textOf(record.id)}-${index}`;
            return (
              <RecordCard
                key={key}
                record={record}
                onOpenPhoto={attachments.showImagePreview}
                onImageError={() => retry.failed(key)}
                onEdit={() => startEditing(record)}
                onDelete={() => deletion.ask(record)}
              />
            );
          })}
        </ScrollView>
      )}
      {deletion.dialog}
      {attachments.elements}
    </View>
  );
}

/**
 * The content fills a narrow screen and stops at 640 on a wider one, centred. The photo needs its
 * fixed height because its width follows the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  barTitle: { fontSize: 17, color: colors.heading, ...jakarta(800) },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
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
  notes: { minHeight: 88 },
  photoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  photoLabel: { flex: 1, fontSize: 14, color: colors.heading, ...jakarta(600) },
  captionField: { marginTop: 10 },
  card: {
    padding: 14,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 14,
    gap: 10,
  },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  cardText: { flex: 1, paddingRight: 4, gap: 3 },
  visitDate: { fontSize: 11, letterSpacing: 1, color: ACCENT, ...jakarta(800) },
  recordTitle: { fontSize: 15, color: colors.heading, ...jakarta(800) },
  clinic: { fontSize: 13, color: colors.secondary, ...jakarta(500) },
  iconButton: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  noteBox: { padding: 12, borderRadius: 12, backgroundColor: tint(ACCENT, 0.08) },
  note: { fontSize: 13, lineHeight: 19, color: colors.heading, ...jakarta(500, true) },
  photo: { width: '100%', height: 180 },
  caption: { textAlign: 'center', fontSize: 12, color: colors.secondary, ...jakarta(500) },
});
