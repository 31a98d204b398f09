import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';

import { AttachmentTile } from '@/features/attachments/AttachmentTile';
import { useAttachments, type PendingAttachment } from '@/features/attachments/useAttachments';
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
import { ScreenLoader } from '@/ui/ScreenLoader';
import { themedRefresh } from '@/ui/themedRefresh';
import { useAlive } from '@/ui/useAlive';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useSectionList } from '@/ui/useSectionList';

import type { PetPassportBookProps } from './petTabs';
import { useTabReturn } from './useTabReturn';

const ACCENT = colors.orange;
const NO_PHOTO = 'Fotoğraf Seçilmedi';
const KEPT_PHOTO = 'Mevcut Fotoğraf Korunuyor';

/** A record's photo address, or nothing when it has none or names a PDF. */
function photoAddressOf(record: Pick<VetRecord, 'photo_url'>): string | undefined {
  const path = record.photo_url.trim();
  if (path === '' || path.split(/[?#]/)[0]!.toLowerCase().endsWith('.pdf')) return undefined;
  return directJoin(record.photo_url);
}

export function PetPassportBookScreen({ profileId }: PetPassportBookProps) {
  const alive = useAlive();
  const outcome = useSaveOutcome();
  const scroll = useRef<ScrollViewInstance>(null);
  const diary = useSectionList(async () => succeededRecord(await PetVeterinerApi.getDiary(profileId)));
  // Photo addresses run out: a picture that fails, or a return to the tab, reads the list again.
  const retry = useImageRetry(() => void diary.reload());
  const attachments = useAttachments(PET_PASSPORT_ATTACHMENTS, { onImageError: () => void diary.reload() });
  const saving = useGuardedAction();
  const [title, setTitle] = useState('');
  const [clinic, setClinic] = useState('');
  const [note, setNote] = useState('');
  const [caption, setCaption] = useState('');
  const [date, setDate] = useState<Date | undefined>(undefined);
  const [editId, setEditId] = useState<number | undefined>(undefined);
  const [pending, setPending] = useState<PendingAttachment | undefined>(undefined);

  useTabReturn(() => {
    retry.forget();
    void diary.reload();
  });

  const editing = editId !== undefined;
  const photoLabel = pending?.label ?? (editing ? KEPT_PHOTO : NO_PHOTO);

  function clearForm() {
    setEditId(undefined);
    setDate(undefined);
    setPending(undefined);
    setTitle('');
    setClinic('');
    setNote('');
    setCaption('');
  }

  function startEditing(record: VetRecord) {
    setEditId(parsedInt(textOf(record.id)));
    setTitle(record.title);
    setClinic(record.clinic_name);
    setNote(record.diary_note);
    setCaption(record.photo_caption);
    setPending(undefined);
    // Without a stored date the one already chosen stays.
    if (record.visit_date !== '') setDate(dayOfStoredDate(record.visit_date));
    scroll.current?.scrollTo({ y: 0, animated: true });
  }

  async function pickPhoto() {
    const picked = await attachments.pick();
    if (picked && alive.current) setPending(picked);
  }

  async function save() {
    if (title.trim() === '' || date === undefined) {
      outcome.failed('Başlık ve Tarih alanları zorunludur!');
      return;
    }
    const reply = await saving.run(async () => {
      const sent = await PetVeterinerApi.saveDiary({
        profileId,
        recordId: editId,
        title: title.trim(),
        visitDate: storedDate(date),
        clinicName: clinic.trim(),
        diaryNote: note.trim(),
        photoCaption: caption.trim(),
        photo: pending?.imagePath
          ? { uri: pending.imagePath, name: pending.imageName || 'fotograf.jpg' }
          : undefined,
      });
      if (succeeded(sent)) {
        clearForm();
        await diary.reload();
      }
      return sent;
    });
    if (reply === undefined) return;
    // A failed save keeps the form, the edited record and the picked photo for another try.
    outcome.tell(reply, succeeded(reply), {
      success: 'İşlem Başarılı!',
      color: colors.green,
      fallback: 'Hata: Kayıt eklenemedi.',
    });
  }

  const deletion = useDeleteConfirmation(
    (record: VetRecord) =>
      void diary.thenReload(async () => {
        const reply = await PetVeterinerApi.deleteDiary(parsedInt(textOf(record.id)) ?? 0);
        if (!succeeded(reply) && alive.current) outcome.refused(reply);
        return true;
      }),
  );

  function renderRecord(record: VetRecord, index: number) {
    const photo = photoAddressOf(record);
    const key = `${textOf(record.id)}-${index}`;
    return (
      <View key={key} style={styles.card} testID="vet-record">
        <View style={styles.cardTop}>
          <View style={styles.cardText}>
            <Text style={styles.visitDate}>{record.visit_date}</Text>
            <Text style={styles.recordTitle}>{record.title}</Text>
            {record.clinic_name !== '' ? <Text style={styles.clinic}>{record.clinic_name}</Text> : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Düzenle: ${record.title}`}
            onPress={() => startEditing(record)}
            hitSlop={6}
            style={styles.iconButton}
          >
            <MaterialIcons name="edit" size={20} color={ACCENT} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Sil: ${record.title}`}
            onPress={() => deletion.ask(record)}
            hitSlop={6}
            style={styles.iconButton}
          >
            <MaterialIcons name="delete" size={20} color={colors.red} />
          </Pressable>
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
              onOpen={(file) => attachments.showImagePreview(file.url)}
              onImageError={() => retry.failed(key)}
              label={`Fotoğrafı Aç: ${record.title}`}
              style={styles.photo}
            />
            {record.photo_caption !== '' ? <Text style={styles.caption}>{record.photo_caption}</Text> : null}
          </>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Text style={styles.barTitle} accessibilityRole="header">
          Veteriner Günlüğü
        </Text>
      </View>
      {diary.loading ? (
        <ScreenLoader color={ACCENT} />
      ) : (
        <ScrollView
          ref={scroll}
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
            <Text style={styles.formTitle}>{editing ? 'Kaydı Düzenle' : 'Yeni Klinik Kaydı Ekle'}</Text>
            <FormField
              accent={ACCENT}
              hint="Ziyaret Başlığı (Örn: Kuduz Aşısı)"
              value={title}
              onChangeText={setTitle}
              style={styles.field}
            />
            <FormField
              accent={ACCENT}
              hint="Klinik / Veteriner Adı"
              value={clinic}
              onChangeText={setClinic}
              style={styles.field}
            />
            <RecordDateField
              date={date}
              hint="Ziyaret Tarihi Seçin"
              color={ACCENT}
              onConfirm={setDate}
              style={styles.field}
            />
            <FormField
              accent={ACCENT}
              hint="Veteriner Notları veya Gözlemler..."
              value={note}
              onChangeText={setNote}
              multiline
              numberOfLines={3}
              style={[styles.field, styles.notes]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={photoLabel}
              onPress={() => void pickPhoto()}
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
            {pending !== undefined || editing ? (
              <FormField
                accent={ACCENT}
                hint="Görsel Notu (İsteğe Bağlı)"
                value={caption}
                onChangeText={setCaption}
                style={styles.captionField}
              />
            ) : null}
            <RecordFormButtons
              editing={editing}
              color={ACCENT}
              busy={saving.busy}
              onSave={() => void save()}
              onCancel={clearForm}
            />
          </View>
          {diary.items.map(renderRecord)}
        </ScrollView>
      )}
      {deletion.dialog}
      {attachments.elements}
    </View>
  );
}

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
