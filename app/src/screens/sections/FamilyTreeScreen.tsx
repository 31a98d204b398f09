import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { jsonPost, saveBody } from '@/net/http';
import { directJoin, siteUrl } from '@/net/joins';
import { filled, textOf, type JsonObject } from '@/net/json';
import { readAsDataUrl } from '@/platform/files/dataUrl';
import { pickImages, type PickedImage } from '@/platform/imagePicker';
import { openExternal } from '@/platform/urlOpener';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BottomSheet } from '@/ui/BottomSheet';
import { BusyButton } from '@/ui/BusyButton';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { usePullToRefresh } from '@/ui/usePullToRefresh';
import { useSheetSaving } from '@/ui/useSheetSaving';

import {
  avatarUrl,
  initialRelation,
  initialsAvatarUrl,
  linkedSlug,
  RELATIONS,
  relationLabel,
  yearsLine,
} from './familyRules';
import { useActionList } from './useActionList';

const FAMILY_ACTION = 'api/family_tree_action.php';
const BLUE_GREY = '#64748B';
const LINK_BLUE = '#3B82F6';
const CONNECTION_FAILURE = 'Bağlantı hatası oluştu.';

/** One opening of the connection sheet; `connection` is the one being edited, absent when adding. */
type Sheet = { opening: number; connection?: JsonObject };

export function FamilyTreeScreen({ route, navigation }: ScreenProps<'FamilyTree'>) {
  const { profile: given, themeColor } = route.params;
  const alive = useAlive();
  const messageBar = useMessageBar();
  const { height } = useWindowDimensions();
  const { refreshing, refresh } = usePullToRefresh();
  const { loading, items: connections, load, remove } = useActionList(FAMILY_ACTION, given.id);
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  const [relation, setRelation] = useState('dede');
  const [relationsOpen, setRelationsOpen] = useState(false);
  const [name, setName] = useState('');
  const [slug, setSlug] = useState('');
  const [birthYear, setBirthYear] = useState('');
  const [deathYear, setDeathYear] = useState('');
  const [photo, setPhoto] = useState<PickedImage | undefined>(undefined);
  const sheetSaving = useSheetSaving();

  function _fetchFamilyTree() {
    return load();
  }

  useEffect(() => {
    void _fetchFamilyTree();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _onRefresh() {
    return refresh(_fetchFamilyTree);
  }

  function _deleteMember(id: unknown) {
    return remove(id);
  }

  async function _launchSlug(linked: string) {
    const outcome = await openExternal(siteUrl(linked));
    if (!alive.current) return;
    if (outcome.kind !== 'opened') messageBar.show('Profil linki açılamadı.');
  }

  function _getRelationLabel(key: unknown): string {
    return relationLabel(key);
  }

  function _getAvatarUrl(connection: JsonObject): string {
    return avatarUrl(connection);
  }

  function _showAddConnectionSheet(connection?: JsonObject) {
    setSheet({ opening: sheetSaving.open(), connection });
    setRelation(connection ? initialRelation(connection.relation_type) : 'dede');
    setRelationsOpen(false);
    setName(connection ? textOf(connection.full_name) : '');
    setSlug(connection ? textOf(connection.linked_profile_url) : '');
    setBirthYear(connection ? textOf(connection.birth_year) : '');
    setDeathYear(connection ? textOf(connection.death_year) : '');
    setPhoto(undefined);
  }

  function _closeSheet() {
    sheetSaving.close();
    setSheet(undefined);
  }

  async function _pickPhoto() {
    const opening = sheetSaving.current();
    const outcome = await pickImages({ quality: 50, multiple: false, source: 'library' });
    if (!alive.current || opening === undefined || !sheetSaving.isOpen(opening)) return;
    if (outcome.kind === 'picked' && outcome.images.length > 0) setPhoto(outcome.images[0]);
  }

  async function saveConnection() {
    if (!sheet || sheetSaving.isSaving()) return;
    if (name.trim() === '') {
      messageBar.show('Adı Soyadı alanı zorunludur!');
      return;
    }
    const { opening, connection: edited } = sheet;
    sheetSaving.beginSave();
    const stopSaving = () => sheetSaving.endSave(opening);

    let photoBase64 = '';
    if (photo) {
      const read = await readAsDataUrl(photo.uri, 'image/jpeg');
      if (!alive.current) return;
      if (read.kind === 'failed') {
        stopSaving();
        messageBar.show(CONNECTION_FAILURE);
        return;
      }
      photoBase64 = read.dataUrl;
    }

    const reply = await jsonPost(`${FAMILY_ACTION}?action=${edited ? 'edit' : 'add'}`, {
      id: edited ? textOf(edited.id) : null,
      profile_id: textOf(given.id),
      relation_type: relation,
      full_name: name.trim(),
      linked_profile_url: slug.trim(),
      birth_year: birthYear.trim(),
      death_year: deathYear.trim(),
      photo_base64: photoBase64,
    });
    if (!alive.current) return;

    const result = saveBody(reply);
    if (result?.success === true) {
      if (sheetSaving.isOpen(opening)) _closeSheet();
      void _fetchFamilyTree();
      messageBar.show(edited ? 'Bağlantı başarıyla güncellendi!' : 'Bağlantı eklendi!', {
        color: themeColor,
      });
      return;
    }
    stopSaving();
    if (!result) messageBar.show(CONNECTION_FAILURE);
    else messageBar.show(filled(result.message) ? textOf(result.message) : 'İşlem başarısız.');
  }

  function _buildInputLabel(text: string) {
    return <Text style={styles.inputLabel}>{text}</Text>;
  }

  function _buildTextField(value: string, onChange: (text: string) => void, hint: string, plain = false) {
    return (
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={colors.unselected}
        activeOutlineColor={themeColor}
        outlineColor={colors.border}
        outlineStyle={styles.outline}
        style={styles.input}
        dense
        autoCapitalize={plain ? 'none' : 'sentences'}
        autoCorrect={!plain}
      />
    );
  }

  function _buildConnectionCard(connection: JsonObject, index: number) {
    const linked = linkedSlug(connection);
    const fullName = textOf(connection.full_name);
    const photoShown = filled(connection.photo_path);
    const avatar = (
      <View style={styles.avatarBox}>
        <NetworkImage
          uri={_getAvatarUrl(connection)}
          fallbackUri={photoShown ? initialsAvatarUrl(connection.full_name) : undefined}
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
      <View key={`${textOf(connection.id)}-${index}`} style={styles.card} testID="connection-card">
        {linked !== undefined ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`Profili Aç: ${fullName}`}
            onPress={() => void _launchSlug(linked)}
          >
            {avatar}
          </Pressable>
        ) : (
          avatar
        )}
        <View style={styles.cardText}>
          <Text style={[styles.relation, { color: themeColor }]}>
            {_getRelationLabel(connection.relation_type)}
          </Text>
          <Text style={styles.name} numberOfLines={2}>
            {fullName}
          </Text>
          <Text style={styles.years}>{yearsLine(connection.birth_year, connection.death_year)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Düzenle: ${fullName}`}
          onPress={() => _showAddConnectionSheet(connection)}
          hitSlop={6}
          style={styles.iconButton}
        >
          <MaterialIcons name="edit" size={21} color={BLUE_GREY} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Sil: ${fullName}`}
          onPress={() => void _deleteMember(connection.id)}
          hitSlop={6}
          style={styles.iconButton}
        >
          <MaterialIcons name="delete" size={21} color={colors.red} />
        </Pressable>
      </View>
    );
  }

  function _buildPhotoCircle() {
    const edited = sheet?.connection;
    const shown = photo
      ? photo.uri
      : edited && filled(edited.photo_path)
        ? directJoin(textOf(edited.photo_path))
        : undefined;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fotoğraf Seç"
        onPress={() => void _pickPhoto()}
        style={[styles.photoCircle, { backgroundColor: tint(themeColor, 0.1) }]}
      >
        {shown !== undefined ? (
          <Image source={{ uri: shown }} style={styles.photo} testID="sheet-photo" />
        ) : (
          <MaterialIcons name="photo-camera" size={32} color={themeColor} />
        )}
      </Pressable>
    );
  }

  function _buildRelationList() {
    return (
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tür Seçiniz"
          accessibilityValue={{ text: _getRelationLabel(relation) }}
          accessibilityState={{ expanded: relationsOpen }}
          onPress={() => setRelationsOpen((open) => !open)}
          style={styles.dropdown}
        >
          <Text style={styles.dropdownText}>{_getRelationLabel(relation)}</Text>
          <MaterialIcons
            name={relationsOpen ? 'arrow-drop-up' : 'arrow-drop-down'}
            size={24}
            color={BLUE_GREY}
          />
        </Pressable>
        {relationsOpen ? (
          <View style={styles.options} testID="relation-options">
            {RELATIONS.map(([key, label]) => (
              <Pressable
                key={key}
                accessibilityRole="menuitem"
                accessibilityLabel={label}
                accessibilityState={{ selected: key === relation }}
                onPress={() => {
                  setRelation(key);
                  setRelationsOpen(false);
                }}
                style={[styles.option, key === relation ? { backgroundColor: tint(themeColor, 0.08) } : null]}
              >
                <Text style={[styles.optionText, key === relation ? { color: themeColor } : null]}>
                  {label}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    );
  }

  function _buildConnectionSheet() {
    return (
      <BottomSheet visible={sheet !== undefined} onDismiss={_closeSheet} testID="connection-sheet">
        <View style={{ minHeight: Math.max(0, height * 0.85 - 64) }}>
          <Text style={styles.sheetTitle}>{sheet?.connection ? 'Bağlantıyı Düzenle' : 'Bağlantı Ekle'}</Text>
          {_buildPhotoCircle()}
          {_buildInputLabel('Tür Seçiniz')}
          {_buildRelationList()}
          {_buildInputLabel('Adı Soyadı')}
          {_buildTextField(name, setName, 'Örn: Ali Yılmaz')}
          {_buildInputLabel('Profil Linki (Varsa Slug)')}
          {_buildTextField(slug, setSlug, 'Sadece URL sonu (Örn: ali-yilmaz)', true)}
          <View style={styles.yearsRow}>
            <View style={styles.yearColumn}>
              {_buildInputLabel('Doğum Yılı')}
              {_buildTextField(birthYear, setBirthYear, 'Örn: 1950')}
            </View>
            <View style={styles.yearColumn}>
              {_buildInputLabel('Vefat Yılı')}
              {_buildTextField(deathYear, setDeathYear, 'Yaşıyorsa boş bırakın')}
            </View>
          </View>
          <BusyButton
            label="Kaydet"
            color={themeColor}
            busy={sheetSaving.saving}
            onPress={() => void saveConnection()}
            style={styles.saveButton}
          />
        </View>
      </BottomSheet>
    );
  }

  return (
    <SectionPage
      title="Aile Soyağacı"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={loading}
      refreshing={refreshing}
      onRefresh={() => void _onRefresh()}
      scrollTestID="family-scroll"
      contentStyle={styles.content}
      overlay={_buildConnectionSheet()}
    >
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
          onPress={() => _showAddConnectionSheet()}
          style={styles.addButton}
        >
          <MaterialIcons name="add" size={22} color={themeColor} />
          <Text style={[styles.addLabel, { color: themeColor }]}>Yeni Bağlantı Ekle</Text>
        </Pressable>
      </View>
      {connections.length === 0 ? (
        <Text style={styles.empty}>Soyağacına henüz kimse eklenmemiş.</Text>
      ) : (
        connections.map(_buildConnectionCard)
      )}
    </SectionPage>
  );
}

const AVATAR = 56;
const PHOTO = 96;

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 20, paddingBottom: 40 },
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
  inputLabel: { fontSize: 13, color: colors.heading, marginTop: 14, marginBottom: 6, ...jakarta(700) },
  input: { backgroundColor: colors.white, fontSize: 14 },
  outline: { borderRadius: 14 },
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
