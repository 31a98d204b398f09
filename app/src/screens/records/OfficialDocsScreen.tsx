import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ScrollViewInstance,
} from 'react-native';

import { AttachmentTile } from '@/features/attachments/AttachmentTile';
import { storedFileOf } from '@/features/attachments/storedAttachment';
import { useAttachments, type PendingAttachment } from '@/features/attachments/useAttachments';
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
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useOnReturn } from '@/ui/useOnReturn';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useSectionList } from '@/ui/useSectionList';

const RED = colors.red;
const PAGE_PADDING = 16;
const GRID_GAP = 12;
const MAX_PAGE_WIDTH = 640;
const NO_FILE = 'Dosya Seçilmedi (İsteğe Bağlı)';

export function OfficialDocsScreen({ route, navigation }: ScreenProps<'OfficialDocs'>) {
  const profileId = intOf(route.params.profile.id, 0);
  const alive = useAlive();
  const outcome = useSaveOutcome();
  const { width } = useWindowDimensions();
  const scroll = useRef<ScrollViewInstance>(null);
  const docs = useSectionList(async () => succeededRecord(await NewFeaturesApi.getOfficialDocs(profileId)));
  const retry = useImageRetry(() => void docs.reload());
  const attachments = useAttachments(OFFICIAL_DOCS_ATTACHMENTS, { onImageError: () => void docs.reload() });
  const saving = useGuardedAction();
  const [title, setTitle] = useState('');
  const [institution, setInstitution] = useState('');
  const [date, setDate] = useState<Date | undefined>(undefined);
  const [editId, setEditId] = useState<number | undefined>(undefined);
  const [pending, setPending] = useState<PendingAttachment | undefined>(undefined);
  const [label, setLabel] = useState(NO_FILE);

  // Another screen may have covered this one past the life of its file addresses.
  useOnReturn(navigation, () => {
    retry.forget();
    void docs.reload();
  });

  function resetForm(nextLabel: string) {
    setTitle('');
    setInstitution('');
    setDate(undefined);
    setEditId(undefined);
    setPending(undefined);
    setLabel(nextLabel);
  }

  async function pickAttachment() {
    const picked = await attachments.pick();
    if (!picked) return;
    setPending(picked);
    setLabel(picked.label);
  }

  async function onSave() {
    if (title.trim() === '' || date === undefined) {
      outcome.failed('Lütfen Başlık ve Tarih alanlarını doldurun!');
      return;
    }
    if (saving.isBusy()) return;
    if (!(await attachments.confirmBeforeSave(pending))) return;
    const record = {
      profileId,
      title: title.trim(),
      institution: institution.trim(),
      docYear: storedDate(date),
      attachment: pending,
    };
    const reply = await saving.run(() =>
      editId === undefined
        ? NewFeaturesApi.addOfficialDoc(record)
        : NewFeaturesApi.editOfficialDoc({ ...record, docId: editId }),
    );
    if (reply === undefined) return;
    const telling = { success: 'İşlem Başarılı!', color: colors.green, fallback: 'Hata: Kayıt eklenemedi.' };
    if (outcome.tell(reply, succeeded(reply), telling)) {
      resetForm(NO_FILE);
      void docs.reload();
    }
  }

  function startEditing(doc: OfficialDoc) {
    // An id that is not a number leaves the form adding a new document.
    setEditId(parsedInt(doc.id));
    setTitle(doc.title);
    setInstitution(doc.institution);
    setPending(undefined);
    setLabel('Mevcut Dosya Korunuyor');
    // The record's own date, or none: never the one the form held before.
    setDate(dayOfStoredDate(doc.doc_year));
    scroll.current?.scrollTo({ y: 0, animated: true });
  }

  function deleteDoc(doc: OfficialDoc) {
    return docs.thenReload(async () => {
      const reply = await NewFeaturesApi.deleteOfficialDoc(intOf(doc.id, 0));
      if (!succeeded(reply) && alive.current) outcome.refused(reply);
      return true;
    });
  }

  const deletion = useDeleteConfirmation((doc: OfficialDoc) => void deleteDoc(doc));

  const pageWidth = Math.min(width, MAX_PAGE_WIDTH);
  const cardWidth = Math.floor((pageWidth - 2 * PAGE_PADDING - GRID_GAP) / 2);
  const editing = editId !== undefined;

  function renderCard(doc: OfficialDoc, index: number) {
    const name = doc.title || 'Belge';
    return (
      <View key={`${String(doc.id)}-${index}`} style={[styles.card, { width: cardWidth }]} testID="doc-card">
        <AttachmentTile
          file={storedFileOf(doc)}
          onOpen={attachments.open}
          onImageError={() => retry.failed(String(doc.id))}
          label={`Belgeyi Aç: ${name}`}
          style={[styles.tile, { height: Math.round(cardWidth * 0.9) }]}
        />
        <Text style={styles.cardTitle} numberOfLines={1}>
          {doc.title}
        </Text>
        <Text style={styles.cardInstitution} numberOfLines={1}>
          {doc.institution}
        </Text>
        <View style={styles.cardActions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Düzenle: ${name}`}
            onPress={() => startEditing(doc)}
            hitSlop={6}
            style={styles.iconButton}
          >
            <MaterialIcons name="edit" size={20} color={colors.secondary} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Sil: ${name}`}
            onPress={() => deletion.ask(doc)}
            hitSlop={6}
            style={styles.iconButton}
          >
            <MaterialIcons name="delete" size={20} color={RED} />
          </Pressable>
        </View>
      </View>
    );
  }

  return (
    <SectionPage
      title="Resmi Belgeler"
      onBack={() => navigation.goBack()}
      color={RED}
      loading={docs.loading}
      refreshing={docs.refreshing}
      onRefresh={() => {
        retry.forget();
        void docs.refresh();
      }}
      scrollTestID="official-docs"
      scrollRef={scroll}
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
        <Text style={styles.formTitle}>{editing ? 'Belgeyi Güncelle' : 'Yeni Belge Ekle'}</Text>
        <RecordNote
          icon="privacy-tip"
          color={RED}
          text="ÖNEMLİ BİLGİ: Güvenliğiniz için evraklardaki T.C. Kimlik No veya açık adres gibi hassas alanları, yüklemeden önce galerinizden karalayarak gizleyebilirsiniz."
        />
        <FormField
          accent={RED}
          hint="Belge Başlığı (Örn: Diploma)"
          value={title}
          onChangeText={setTitle}
          style={styles.field}
        />
        <FormField
          accent={RED}
          hint="Kurum / Alt Bilgi"
          value={institution}
          onChangeText={setInstitution}
          style={styles.field}
        />
        <RecordDateField
          date={date}
          hint="Tarih / Yıl Seçin"
          color={RED}
          onConfirm={setDate}
          style={styles.field}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => void pickAttachment()}
          style={styles.attachmentRow}
        >
          <MaterialIcons name="upload-file" size={22} color={RED} />
          <Text style={styles.attachmentLabel} numberOfLines={1}>
            {label}
          </Text>
        </Pressable>
        <RecordFormButtons
          editing={editing}
          color={RED}
          busy={saving.busy}
          icon="check"
          onSave={() => void onSave()}
          onCancel={() => resetForm('Dosya Seçilmedi')}
        />
      </View>

      <Text style={styles.listTitle}>Yüklü Resmi Belgeler</Text>
      <View style={styles.grid}>{docs.items.map(renderCard)}</View>
    </SectionPage>
  );
}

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
