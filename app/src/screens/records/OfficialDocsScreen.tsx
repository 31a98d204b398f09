/*
 * Lists a profile's official documents in a two-column grid and lets the user add, edit or delete
 * them through one form above it. The form hook holds the typed values, the picked attachment and
 * the id under edit, and onSave uses that id to choose between adding and editing. A successful
 * save empties the form and reloads the list, while a refused one leaves the form as it was.
 * Deleting goes through a confirmation dialog first. Reloading also renews the files' addresses,
 * so a failed image or a return to the screen triggers it too.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AttachmentTile } from '@/features/attachments/AttachmentTile';
import { storedFileOf, type StoredFile } from '@/features/attachments/storedAttachment';
import { useAttachments } from '@/features/attachments/useAttachments';
import { useImageRetry } from '@/features/attachments/useImageRetry';
import { OFFICIAL_DOCS_ATTACHMENTS } from '@/features/attachments/variants';
import { dayOfStoredDate, storedDate } from '@/features/dates/recordDates';
import { RecordDateField, RecordFormButtons, RecordNote } from '@/features/records/RecordForm';
import type { ScreenProps } from '@/navigation/routes';
import { succeeded, succeededRecord } from '@/net/api';
import { intOf, parsedInt } from '@/net/json';
import { NewFeaturesApi, type OfficialDoc } from '@/services/NewFeaturesApi';
import { colors } from '@/theme/colors';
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

const RED = colors.red;
/**
 * The padding, gap and maximum width feed both the styles and the card width calculation, so a
 * change here keeps the two in step.
 */
const PAGE_PADDING = 16;
const GRID_GAP = 12;
const MAX_PAGE_WIDTH = 640;
/**
 * The file row starts with this text and goes back to it after a successful save.
 */
const NO_FILE = 'Dosya Seçilmedi (İsteğe Bağlı)';

/**
 * The screen works out width once for the whole grid, and the card derives its tile height from
 * it.
 */
type DocCardProps = {
  doc: OfficialDoc;
  width: number;
  onOpen: (file: StoredFile) => void;
  onImageError: () => void;
  onEdit: () => void;
  onDelete: () => void;
};

/** One stored document: its file's tile, title and institution, and its edit and delete buttons. */
function DocCard({ doc, width, onOpen, onImageError, onEdit, onDelete }: DocCardProps) {
  // Stands in for an empty title in the spoken labels only. The visible title line still shows
  // doc.title, so it stays blank then.
  const name = doc.title || 'Belge';
  // The tile's height is 0.9 of the card's width in whole pixels: a card 173 wide gets
  // Math.round(155.7) = 156.
  return (
    <View style={[styles.card, { width }]} testID="doc-card">
      <AttachmentTile
        file={storedFileOf(doc)}
        onOpen={onOpen}
        onImageError={onImageError}
        label={`Belgeyi Aç: ${name}`}
        style={[styles.tile, { height: Math.round(width * 0.9) }]}
      />
      <Text style={styles.cardTitle} numberOfLines={1}>
        {doc.title}
      </Text>
      <Text style={styles.cardInstitution} numberOfLines={1}>
        {doc.institution}
      </Text>
      <View style={styles.cardActions}>
        <RowActions
          name={name}
          onEdit={onEdit}
          onDelete={onDelete}
          size={20}
          editColor={colors.secondary}
          buttonStyle={styles.iconButton}
        />
      </View>
    </View>
  );
}

export function OfficialDocsScreen({ route, navigation }: ScreenProps<'OfficialDocs'>) {
  const profileId = intOf(route.params.profile.id, 0);
  // Read after the delete request returns, when the user may already have left the screen.
  const alive = useAlive();
  const outcome = useSaveOutcome();
  const { width } = useWindowDimensions();
  const docs = useSectionList(() => NewFeaturesApi.getOfficialDocs(profileId), succeededRecord);
  // Cards report a failed image here under their document's id, and the remedy is to reload the
  // list. An image error from the attachments hook reloads directly instead.
  const retry = useImageRetry(() => void docs.reload());
  const attachments = useAttachments(OFFICIAL_DOCS_ATTACHMENTS, { onImageError: () => void docs.reload() });
  const saving = useGuardedAction();
  // The cast on date widens its type. Without it the field would be inferred as undefined alone
  // and a picked Date could not be stored. scrollRef is split off because it belongs to the page,
  // not to the form.
  const { scrollRef, ...form } = useInlineRecordForm(
    { title: '', institution: '', date: undefined as Date | undefined },
    { pick: attachments.pick },
  );
  // What the file row says with no file picked: a cancelled edit says it without the hint.
  const [noFile, setNoFile] = useState(NO_FILE);
  const { title, institution, date } = form.values;
  // A newly picked file wins, then the notice that an edited document keeps its current file, then
  // the no-file text.
  const label = form.attachment?.label ?? (form.editing ? 'Mevcut Dosya Korunuyor' : noFile);

  // Another screen may have covered this one past the life of its file addresses.
  useOnReturn(navigation, () => {
    // Earlier image failures are dropped before the reload, so that they do not count against the
    // files it brings.
    retry.forget();
    void docs.reload();
  });

  // Empties the form and sets what the file row says next: the text with the hint after a save,
  // the shorter one after a cancel.
  function resetForm(nextLabel: string) {
    form.clear();
    setNoFile(nextLabel);
  }

  async function onSave() {
    // A title of spaces alone counts as empty. The institution is not checked and may be sent
    // empty.
    if (title.trim() === '' || date === undefined) {
      outcome.failed('Lütfen Başlık ve Tarih alanlarını doldurun!');
      return;
    }
    // Tested before the attachment confirmation, so a tap during a running save asks the user
    // nothing.
    if (saving.isBusy()) return;
    // Held in a constant so that the attachment the user confirms is the one that is sent.
    const pending = form.attachment;
    // Declining ends the save before any request, with the form still filled in.
    if (!(await attachments.confirmBeforeSave(pending))) return;
    // docYear is made from the whole picked date, not just its year, and startEditing turns
    // doc_year back into a date with the matching helper.
    const record = {
      profileId,
      title: title.trim(),
      institution: institution.trim(),
      docYear: storedDate(date),
      attachment: pending,
    };
    // Compared with undefined rather than tested for truth, so an id of 0 would still count as an
    // edit.
    const editId = form.editId;
    const reply = await saving.run(() =>
      editId === undefined
        ? NewFeaturesApi.addOfficialDoc(record)
        : NewFeaturesApi.editOfficialDoc({ ...record, docId: editId }),
    );
    // No reply means there is no outcome to tell, so the form and the list stay as they are.
    if (reply === undefined) return;
    const telling = { success: 'İşlem Başarılı!', color: colors.green, fallback: 'Hata: Kayıt eklenemedi.' };
    // tell shows the message and its result decides what follows. Only a success clears the form,
    // so after a refusal the user can correct the values and try again.
    if (outcome.tell(reply, succeeded(reply), telling)) {
      resetForm(NO_FILE);
      void docs.reload();
    }
  }

  // Fills the form from the stored document. No attachment is passed, so the file row says that
  // the current file is kept until another is picked.
  function startEditing(doc: OfficialDoc) {
    // The record's own date, or none: never the one the form held before.
    form.edit(parsedInt(doc.id), {
      title: doc.title,
      institution: doc.institution,
      date: dayOfStoredDate(doc.doc_year),
    });
  }

  function deleteDoc(doc: OfficialDoc) {
    // The callback returns true for a refused delete as well, so thenReload treats both endings
    // alike and the list is fetched again from the server.
    return docs.thenReload(async () => {
      const reply = await NewFeaturesApi.deleteOfficialDoc(intOf(doc.id, 0));
      if (!succeeded(reply) && alive.current) outcome.refused(reply);
      return true;
    });
  }

  // A card's delete button only calls ask. The request is sent from this callback, once the dialog
  // is confirmed.
  const deletion = useDeleteConfirmation((doc: OfficialDoc) => void deleteDoc(doc));

  const pageWidth = Math.min(width, MAX_PAGE_WIDTH);
  // Two cards, the gap and both paddings must fit in one row. A 390 wide window gives (390 - 32 -
  // 12) / 2 = 173. A 375 wide one gives 165.5, floored to 165, because rounding up to 166 would
  // need 344 of the 343 available and wrap every second card. Windows wider than 640 stay at 298.
  const cardWidth = Math.floor((pageWidth - 2 * PAGE_PADDING - GRID_GAP) / 2);

  return (
    <SectionPage
      title="Resmi Belgeler"
      onBack={() => navigation.goBack()}
      color={RED}
      loading={docs.loading}
      refused={docs.refused}
      refreshing={docs.refreshing}
      onRefresh={() => {
        // Same order as on return to the screen: forget the failures, then fetch.
        retry.forget();
        void docs.refresh();
      }}
      scrollTestID="official-docs"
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
        <Text style={styles.formTitle}>{form.editing ? 'Belgeyi Güncelle' : 'Yeni Belge Ekle'}</Text>
        <RecordNote
          icon="privacy-tip"
          color={RED}
          text="ÖNEMLİ BİLGİ: Güvenliğiniz için evraklardaki T.C. Kimlik No veya açık adres gibi hassas alanları, yüklemeden önce galerinizden karalayarak gizleyebilirsiniz."
        />
        <FormField
          accent={RED}
          hint="Belge Başlığı (Örn: Diploma)"
          value={title}
          onChangeText={(text) => form.change({ title: text })}
          style={styles.field}
        />
        <FormField
          accent={RED}
          hint="Kurum / Alt Bilgi"
          value={institution}
          onChangeText={(text) => form.change({ institution: text })}
          style={styles.field}
        />
        <RecordDateField
          date={date}
          hint="Tarih / Yıl Seçin"
          color={RED}
          onConfirm={(picked) => form.change({ date: picked })}
          style={styles.field}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => void form.pickAttachment()}
          style={styles.attachmentRow}
        >
          <MaterialIcons name="upload-file" size={22} color={RED} />
          <Text style={styles.attachmentLabel} numberOfLines={1}>
            {label}
          </Text>
        </Pressable>
        <RecordFormButtons
          editing={form.editing}
          color={RED}
          busy={saving.busy}
          icon="check"
          onSave={() => void onSave()}
          onCancel={() => resetForm('Dosya Seçilmedi')}
        />
      </View>

      <Text style={styles.listTitle}>Yüklü Resmi Belgeler</Text>
      <View style={styles.grid}>
        {docs.items.map((doc, index) => (
          <DocCard
            key={`${String(doc.id)}-${index}`}
            doc={doc}
            width={cardWidth}
            onOpen={attachments.open}
            onImageError={() => retry.failed(String(doc.id))}
            onEdit={() => startEditing(doc)}
            onDelete={() => deletion.ask(doc)}
          />
        ))}
      </View>
    </SectionPage>
  );
}

/**
 * The grid's gap must remain GRID_GAP, or two cards no longer fill a row exactly. A card's own
 * padding and border lie inside its width, so they need no place in that sum. On wide windows the
 * content stops at the maximum width and is centred.
 */
const styles = StyleSheet.create({
  content: { padding: PAGE_PADDING, paddingBottom: 40, width: '100%', alignSelf: 'center' },
  formCard: {
    padding: 16,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  formTitle: { fontSize: 17, color: colors.heading, marginBottom: 12, ...jakarta(800) },
  field: { marginBottom: 10 },
  attachmentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#CBD5E1',
    backgroundColor: colors.background,
  },
  attachmentLabel: { flex: 1, fontSize: 13, color: colors.secondary, ...jakarta(600) },
  listTitle: { fontSize: 16, color: colors.heading, marginTop: 24, marginBottom: 12, ...jakarta(800) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  card: {
    padding: 8,
    borderRadius: 18,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tile: { width: '100%' },
  cardTitle: { fontSize: 14, color: colors.heading, marginTop: 8, ...jakarta(700) },
  cardInstitution: { fontSize: 12, color: colors.secondary, marginTop: 2, ...jakarta(500) },
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  iconButton: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
});
