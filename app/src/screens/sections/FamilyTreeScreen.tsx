/*
 * Lists the relatives linked to one profile as cards, and adds, edits or deletes them. One bottom
 * sheet serves both adding and editing: opening it with a relative starts an edit, opening it with
 * none starts an addition. What is typed lives in the screen's own state, is copied in from the
 * relative on opening, and is gathered into one set of fields on saving. The save and the deletion
 * are both handed to helpers tied to the list, so that the cards can follow the server. Cards hold
 * no data of their own; they report presses back to the screen, which knows the relative each one
 * belongs to.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord } from '@/net/api';
import {
  addConnection,
  deleteMember,
  editConnection,
  fetchFamilyTree,
  type ConnectionFields,
  type Relative,
} from '@/net/endpoints/family';
import { directJoin, siteUrl } from '@/net/joins';
import { readAsDataUrl } from '@/platform/files/dataUrl';
import { pickImages, type PickedImage } from '@/platform/imagePicker';
import { openExternal } from '@/platform/urlOpener';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BottomSheet } from '@/ui/BottomSheet';
import { BusyButton } from '@/ui/BusyButton';
import { FieldLabel, FormField } from '@/ui/FormField';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { RowActions } from '@/ui/RowActions';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useEditorSheet } from '@/ui/useEditorSheet';
import { useSectionList } from '@/ui/useSectionList';
import { useSheetSave } from '@/ui/useSheetSave';

import {
  avatarUrl,
  initialRelation,
  initialsAvatarUrl,
  linkedSlug,
  RELATIONS,
  relationLabel,
  yearsLine,
} from './familyRules';

const BLUE_GREY = '#64748B';
const LINK_BLUE = '#3B82F6';
const CONNECTION_FAILURE = 'Bağlantı hatası oluştu.';

export function FamilyTreeScreen({ route, navigation }: ScreenProps<'FamilyTree'>) {
  const { profile: given, themeColor } = route.params;
  // Read after a wait, so that a reply which comes once the screen is gone shows no message and
  // starts no further request.
  const alive = useAlive();
  const messageBar = useMessageBar();
  // The hook renders again when the window changes size, so the sheet's minimum height follows a
  // rotation.
  const { height } = useWindowDimensions();
  const relatives = useSectionList(() => fetchFamilyTree(given.id), countedRecord);
  // Holds a relation's key, not its label. The picker marks an option only when its key equals
  // this value, and the key is what a save sends.
  const [relation, setRelation] = useState('dede');
  const [name, setName] = useState('');
  const [slug, setSlug] = useState('');
  // Both years stay text from the field to the request. They are trimmed but not parsed, and an
  // empty one is sent as the empty string, which for the year of death is what the hint asks for
  // when the person is living.
  const [birthYear, setBirthYear] = useState('');
  const [deathYear, setDeathYear] = useState('');
  // Undefined means that no new photo was picked since the sheet was opened. The sheet then shows
  // the connection's own photo, if it has one, and the save sends an empty photo text.
  const [photo, setPhoto] = useState<PickedImage | undefined>(undefined);
  // The typing is kept; a picked photo is picked again.
  const sheet = useEditorSheet<
    Relative,
    Record<'relation' | 'name' | 'slug' | 'birthYear' | 'deathYear', string>
  >({
    fields: { relation, name, slug, birthYear, deathYear },
    // Puts back the same five values that are listed in fields. A value added there needs its
    // setter here as well, or it would be kept but not shown again.
    restore: (kept) => {
      setRelation(kept.relation);
      setName(kept.name);
      setSlug(kept.slug);
      setBirthYear(kept.birthYear);
      setDeathYear(kept.deathYear);
    },
  });
  const save = useSheetSave(sheet, relatives.reload, {
    refused: 'İşlem başarısız.',
    unanswered: CONNECTION_FAILURE,
  });

  // Turns the slug into a full address with siteUrl and hands it to the system to open. Every
  // outcome other than 'opened' ends in the same message, as long as the screen is still there.
  async function launchSlug(linked: string) {
    const outcome = await openExternal(siteUrl(linked));
    if (!alive.current) return;
    if (outcome.kind !== 'opened') messageBar.show('Profil linki açılamadı.');
  }

  // Fills the sheet for the given relative, or blank for a new connection. All six pieces of state
  // are set on each opening; one left out would carry its value over from the connection that was
  // opened before.
  function openSheet(relative?: Relative) {
    sheet.open(relative);
    // The stored type passes through initialRelation to become the picker's value, while a new
    // connection starts from the same key as the state above.
    setRelation(relative ? initialRelation(relative.relation_type) : 'dede');
    // The name can be missing on a record, and the text field needs a string, so a missing one
    // becomes empty. The save then asks for a name before it sends anything.
    setName(relative ? (relative.full_name ?? '') : '');
    setSlug(relative ? relative.linked_profile_url : '');
    setBirthYear(relative ? relative.birth_year : '');
    setDeathYear(relative ? relative.death_year : '');
    // Without this, a photo picked for one relative would be sent along with the next one saved.
    setPhoto(undefined);
  }

  // Asks for a single picture from the library. The wait goes through sheet.whileOpen, which ties
  // the result to the sheet that asked for it and may give back nothing at all.
  async function pickPhoto() {
    const outcome = await sheet.whileOpen(() =>
      pickImages({ quality: 50, multiple: false, source: 'library' }),
    );
    // No result, another outcome or an empty selection leaves the earlier pick as it was, so
    // backing out of the picker does not lose a photo.
    if (outcome?.kind === 'picked' && outcome.images.length > 0) setPhoto(outcome.images[0]);
  }

  // Checks the name, then has save run the request and speaks up itself only on success. The texts
  // for the failures were given to useSheetSave above.
  async function onSave() {
    // The trimmed name is tested because the trimmed name is what gets sent: "  " becomes "" and
    // stops here, while " Ali " passes and goes out as "Ali".
    if (name.trim() === '') {
      messageBar.show('Adı Soyadı alanı zorunludur!');
      return;
    }
    // Chosen before the wait, from the mode the sheet is in when the button is pressed, so the
    // message does not depend on what the sheet holds after the save.
    const success = sheet.editing ? 'Bağlantı başarıyla güncellendi!' : 'Bağlantı eklendi!';
    const saved = await save(async (editing) => {
      // Stays empty when no photo was picked. An edit that leaves the photo alone therefore sends
      // an empty text, not the old picture.
      let photoBase64 = '';
      if (photo) {
        // The file is read only now, at the save, so a photo that was picked and then replaced is
        // never loaded.
        const read = await readAsDataUrl(photo.uri, 'image/jpeg');
        // Returning undefined here ends the save before the fields are built. Neither request is
        // made when the photo cannot be read, so a connection is not stored without the picture
        // the user chose.
        if (!alive.current || read.kind === 'failed') return undefined;
        photoBase64 = read.dataUrl;
      }
      // The typed texts are trimmed here and nowhere earlier, so the fields keep showing exactly
      // what was typed. The relation is a key from the picker and needs no trimming.
      const fields: ConnectionFields = {
        profileId: given.id,
        relation,
        name: name.trim(),
        slug: slug.trim(),
        birthYear: birthYear.trim(),
        deathYear: deathYear.trim(),
        photoBase64,
      };
      // Both requests take the same fields; an edit adds the id of the connection that save passed
      // in.
      return editing ? editConnection(editing.id, fields) : addConnection(fields);
    });
    if (saved) messageBar.show(success, { color: themeColor });
  }

  // The callback gives thenReload true for every kind of reply except 'unreachable'. Only the kind
  // is looked at, so this value tells whether a reply came, not what the reply said.
  function onDelete(relative: Relative) {
    return relatives.thenReload(async () => (await deleteMember(relative.id)).kind !== 'unreachable');
  }

  // A card's delete button calls deletion.ask, and onDelete runs only through this hook. The
  // question itself is deletion.dialog, which has to stay in the page's overlay below to be seen.
  // The void marks that the promise is not awaited.
  const deletion = useDeleteConfirmation((relative: Relative) => void onDelete(relative));

  // The photo picked in this sheet, else the edited connection's own.
  const editedPhoto =
    sheet.editing && sheet.editing.photo_path !== '' ? directJoin(sheet.editing.photo_path) : undefined;
  // A fresh pick wins over the stored photo. With nothing picked, an edited connection whose
  // photo_path is '' gives undefined, as does a new connection, and the circle then shows the
  // camera icon.
  const shownPhoto = photo ? photo.uri : editedPhoto;

  // The add button sits in the list's header, and the dialog and the sheet sit in the overlay,
  // outside the list. The sheet's content is at least 85% of the window's height less 64: a window
  // 800 high gives 680 - 64 = 616. Math.max keeps that from going negative in a very low window,
  // where a height of 60 would give 51 - 64 = -13.
  return (
    <SectionPage
      title="Aile Soyağacı"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={relatives.loading}
      refused={relatives.refused}
      refreshing={relatives.refreshing}
      onRefresh={() => void relatives.refresh()}
      scrollTestID="family-list"
      contentStyle={styles.listContent}
      list={{
        items: relatives.items,
        // The position is added so that keys stay distinct even if an id occurs twice: two records
        // with id 7 in the first two places give "7-0" and "7-1". A card that changes its place
        // gets a new key and is mounted afresh.
        keyOf: (relative, index) => `${String(relative.id)}-${index}`,
        renderItem: (relative) => (
          <RelativeCard
            relative={relative}
            themeColor={themeColor}
            onOpenLink={(linked) => void launchSlug(linked)}
            onEdit={() => openSheet(relative)}
            onDelete={() => deletion.ask(relative)}
          />
        ),
        header: (
          <View
            style={[
              styles.panel,
              { backgroundColor: tint(themeColor, 0.06), borderColor: tint(themeColor, 0.15) },
            ]}
          >
            <MaterialIcons name="family-restroom" size={40} color={themeColor} />
            <Text style={styles.panelTitle}>Soyağacını Şekillendirin</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Yeni Bağlantı Ekle"
              onPress={() => openSheet()}
              style={styles.addButton}
            >
              <MaterialIcons name="add" size={22} color={themeColor} />
              <Text style={[styles.addLabel, { color: themeColor }]}>Yeni Bağlantı Ekle</Text>
            </Pressable>
          </View>
        ),
        empty: <Text style={styles.empty}>Soyağacına henüz kimse eklenmemiş.</Text>,
      }}
      overlay={
        <>
          {deletion.dialog}
          <BottomSheet visible={sheet.visible} onDismiss={sheet.close} testID="connection-sheet">
            <View style={{ minHeight: Math.max(0, height * 0.85 - 64) }}>
              <Text style={styles.sheetTitle}>{sheet.editing ? 'Bağlantıyı Düzenle' : 'Bağlantı Ekle'}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Fotoğraf Seç"
                onPress={() => void pickPhoto()}
                style={[styles.photoCircle, { backgroundColor: tint(themeColor, 0.1) }]}
              >
                {shownPhoto !== undefined ? (
                  <Image source={{ uri: shownPhoto }} style={styles.photo} testID="sheet-photo" />
                ) : (
                  <MaterialIcons name="photo-camera" size={32} color={themeColor} />
                )}
              </Pressable>
              <FieldLabel text="Tür Seçiniz" style={styles.inputLabel} />
              <RelationPicker value={relation} onChange={setRelation} color={themeColor} />
              <FieldLabel text="Adı Soyadı" style={styles.inputLabel} />
              <FormField
                accent={themeColor}
                hint="Örn: Ali Yılmaz"
                dense
                value={name}
                onChangeText={setName}
              />
              <FieldLabel text="Profil Linki (Varsa Slug)" style={styles.inputLabel} />
              <FormField
                accent={themeColor}
                hint="Sadece URL sonu (Örn: ali-yilmaz)"
                dense
                value={slug}
                onChangeText={setSlug}
                autoCapitalize="none"
                autoCorrect={false}
              />
              <View style={styles.yearsRow}>
                <View style={styles.yearColumn}>
                  <FieldLabel text="Doğum Yılı" style={styles.inputLabel} />
                  <FormField
                    accent={themeColor}
                    hint="Örn: 1950"
                    dense
                    value={birthYear}
                    onChangeText={setBirthYear}
                  />
                </View>
                <View style={styles.yearColumn}>
                  <FieldLabel text="Vefat Yılı" style={styles.inputLabel} />
                  <FormField
                    accent={themeColor}
                    hint="Yaşıyorsa boş bırakın"
                    dense
                    value={deathYear}
                    onChangeText={setDeathYear}
                  />
                </View>
              </View>
              <BusyButton
                label="Kaydet"
                color={themeColor}
                busy={sheet.saving}
                onPress={() => void onSave()}
                style={styles.saveButton}
              />
            </View>
          </BottomSheet>
        </>
      }
    />
  );
}

/**
 * The edit and delete callbacks take no argument because the screen binds each card's relative
 * when it renders the row.
 */
type RelativeCardProps = {
  relative: Relative;
  themeColor: string;
  /**
   * Receives the slug that linkedSlug found for this relative, and is called only when there is
   * one.
   */
  onOpenLink: (slug: string) => void;
  onEdit: () => void;
  onDelete: () => void;
};

/** One connection: its avatar (opening its linked page when it has one), its lines and its buttons. */
function RelativeCard({ relative, themeColor, onOpenLink, onEdit, onDelete }: RelativeCardProps) {
  // This one value decides both the link badge and whether the avatar can be pressed. Undefined
  // gives a plain avatar with neither, so the badge never appears on a picture that does nothing.
  const linked = linkedSlug(relative);
  const fullName = relative.full_name ?? '';
  // Built once and used by both branches below, so the linked and the plain card look alike apart
  // from the badge. The initials picture is given as a fallback only when the relative has a
  // photo_path; without one, avatarUrl's address stands alone.
  const avatar = (
    <View style={styles.avatarBox}>
      <NetworkImage
        uri={avatarUrl(relative)}
        fallbackUri={relative.photo_path !== '' ? initialsAvatarUrl(relative.full_name) : undefined}
        style={styles.avatar}
        testID="connection-avatar"
      />
      {linked !== undefined ? (
        <View style={styles.linkBadge} testID="link-badge">
          <MaterialIcons name="link" size={12} color={colors.white} />
        </View>
      ) : null}
    </View>
  );
  return (
    <View style={styles.card} testID="connection-card">
      {linked !== undefined ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`Profili Aç: ${fullName}`}
          onPress={() => onOpenLink(linked)}
        >
          {avatar}
        </Pressable>
      ) : (
        avatar
      )}
      <View style={styles.cardText}>
        <Text style={[styles.relation, { color: themeColor }]}>{relationLabel(relative.relation_type)}</Text>
        <Text style={styles.name} numberOfLines={2}>
          {fullName}
        </Text>
        <Text style={styles.years}>{yearsLine(relative.birth_year, relative.death_year)}</Text>
      </View>
      <RowActions
        name={fullName}
        onEdit={onEdit}
        onDelete={onDelete}
        size={21}
        editColor={BLUE_GREY}
        buttonStyle={styles.iconButton}
      />
    </View>
  );
}

/** The sheet's drop-down of the ten relations; it folds up again once one is chosen. */
function RelationPicker({
  value,
  onChange,
  color,
}: {
  /**
   * The key of the chosen relation. The text on the box is looked up from it with relationLabel.
   */
  value: string;
  onChange: (key: string) => void;
  color: string;
}) {
  // Whether the options are unfolded is known only in here; the screen is told of a choice, not of
  // the folding.
  const [open, setOpen] = useState(false);
  // The options are laid out in the normal flow under the box, so unfolding them pushes the fields
  // below further down instead of covering them. Each entry of RELATIONS is a pair of key and
  // label, and the chosen one is found by comparing keys.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        // The name holds the relation it shows, so that what a user reads out finds it.
        accessibilityLabel={`Tür Seçiniz: ${relationLabel(value)}`}
        accessibilityValue={{ text: relationLabel(value) }}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((shown) => !shown)}
        style={styles.dropdown}
      >
        <Text style={styles.dropdownText}>{relationLabel(value)}</Text>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={BLUE_GREY} />
      </Pressable>
      {open ? (
        <View style={styles.options} accessibilityRole="menu" testID="relation-options">
          {RELATIONS.map(([key, label]) => (
            <Pressable
              key={key}
              accessibilityRole="menuitem"
              accessibilityLabel={label}
              accessibilityState={{ selected: key === value }}
              onPress={() => {
                // Runs for the option that is already chosen too, which leaves the value as it is
                // and just folds the list.
                onChange(key);
                setOpen(false);
              }}
              style={[styles.option, key === value ? { backgroundColor: tint(color, 0.08) } : null]}
            >
              <Text style={[styles.optionText, key === value ? { color } : null]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Side of the avatar's square. The style takes half of it, 28, as the corner radius, which makes a
 * circle; the link badge hangs 2 over the box's lower right corner.
 */
const AVATAR = 56;
/**
 * Side of the photo circle in the sheet, with a radius of 48. The circle hides its overflow, since
 * the picture inside is a plain square of the same size.
 */
const PHOTO = 96;

/**
 * The jakarta(...) entries are spread in last, so a key they carry wins over the same key written
 * before them.
 */
const styles = StyleSheet.create({
  listContent: { flexGrow: 1, padding: 20, paddingBottom: 40 },
  panel: { alignItems: 'center', padding: 20, borderRadius: 24, borderWidth: 1, marginBottom: 20 },
  panelTitle: { fontSize: 16, color: colors.heading, marginTop: 8, marginBottom: 14, ...jakarta(800) },
  addButton: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 14,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  addLabel: { fontSize: 15, ...jakarta(700) },
  empty: { textAlign: 'center', color: colors.secondary, marginTop: 30, fontSize: 14, ...jakarta(500) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 12,
  },
  avatarBox: { width: AVATAR, height: AVATAR },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: colors.border },
  linkBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: LINK_BLUE,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, marginLeft: 14 },
  relation: { fontSize: 10, letterSpacing: 1, ...jakarta(900) },
  name: { fontSize: 15, color: colors.heading, marginTop: 2, ...jakarta(700) },
  years: { fontSize: 12, color: colors.secondary, marginTop: 2, ...jakarta(500) },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { fontSize: 18, color: colors.heading, textAlign: 'center', marginBottom: 16, ...jakarta(800) },
  photoCircle: {
    alignSelf: 'center',
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: PHOTO, height: PHOTO },
  // These labels are in sentence case, so they are not spaced out like the capital ones.
  inputLabel: { fontSize: 13, letterSpacing: 0, color: colors.heading, ...jakarta(700) },
  dropdown: {
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
  },
  dropdownText: { fontSize: 14, color: colors.heading, ...jakarta(600) },
  options: {
    marginTop: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  option: { paddingVertical: 11, paddingHorizontal: 14 },
  optionText: { fontSize: 14, color: colors.heading, ...jakarta(500) },
  yearsRow: { flexDirection: 'row', gap: 12 },
  yearColumn: { flex: 1 },
  saveButton: { marginTop: 24 },
});
