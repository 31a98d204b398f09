import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { jsonPost, saveBody } from '@/net/http';
import { directJoin, siteUrl } from '@/net/joins';
import { filled, textOf, type JsonObject } from '@/net/json';
import { fetchProfileDetails } from '@/net/profileDetails';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BusyButton } from '@/ui/BusyButton';
import { DatePickerField, type DateRange } from '@/ui/DatePickerField';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { useNewestRequest } from '@/ui/useNewestRequest';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const AVATAR_PATH = 'assets/avatar.png';
const COVER_PATH = 'assets/cover-default.jpg';
const BIO_LIMIT = 4000;
const CONNECTION_FAILURE = 'Bağlantı hatası!';
const DATE_RANGE: DateRange = { startDate: new Date(1900, 0, 1), endDate: new Date(2100, 0, 1) };

/** A server date (YYYY-MM-DD) in the form DD.MM.YYYY; anything that is not three pieces stays as it came. */
export function _formatToTR(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = textOf(value).trim();
  if (text === '' || text === 'null') return '';
  const pieces = text.split('-');
  return pieces.length === 3 ? `${pieces[2]}.${pieces[1]}.${pieces[0]}` : text;
}

/** A DD.MM.YYYY text in the server's form YYYY-MM-DD; anything that is not three pieces stays as it came. */
export function _formatToMySQL(text: string): string {
  if (text === '') return '';
  const pieces = text.split('.');
  return pieces.length === 3 ? `${pieces[2]}-${pieces[1]}-${pieces[0]}` : text;
}

function dayText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}.${month}.${date.getFullYear()}`;
}

/** Cuts at the limit without leaving half of a surrogate pair behind. */
function limited(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export function ProfileInfoScreen({ route, navigation }: ScreenProps<'ProfileInfo'>) {
  const { profile: given, themeColor } = route.params;
  const alive = useAlive();
  const messageBar = useMessageBar();
  const [loading, setLoading] = useState(true);
  const { refreshing, refresh } = usePullToRefresh();
  const [saving, setSaving] = useState(false);
  const [details, setDetails] = useState<JsonObject>(given);
  const [name, setName] = useState('');
  const [slug, setSlug] = useState('');
  const [birthDate, setBirthDate] = useState('');
  const [deathDate, setDeathDate] = useState('');
  const [bio, setBio] = useState('');
  // The record whose `id` a save sends, as of the last load.
  const detailsRef = useRef(details);
  // Only the newest load may fill the form.
  const loads = useNewestRequest();
  // State lands a frame later; the ref stops a second tap within the same frame.
  const savingNow = useRef(false);

  async function _fetchLiveDetails() {
    const request = loads.begin();
    const live = await fetchProfileDetails(given.id);
    if (!alive.current || !loads.isCurrent(request)) return;
    if (live) {
      const record = live.data;
      detailsRef.current = record;
      setDetails(record);
      setName(textOf(record.full_name));
      setSlug(textOf(record.slug));
      setBirthDate(_formatToTR(record.birth_date));
      setDeathDate(_formatToTR(record.death_date));
      setBio(textOf(record.bio));
    } else {
      detailsRef.current = given;
      setDetails(given);
      setBirthDate(_formatToTR(given.birth_date));
      setDeathDate(_formatToTR(given.death_date));
    }
    setLoading(false);
  }

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the fields are set after the request's await, not synchronously
    void _fetchLiveDetails();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _onRefresh() {
    return refresh(_fetchLiveDetails);
  }

  function _selectDate(setField: (text: string) => void, date: Date) {
    setField(dayText(date));
  }

  async function _saveProfileInfo() {
    if (savingNow.current) return;
    const fullName = name.trim();
    const slugText = slug.trim();
    if (fullName === '' || slugText === '') {
      messageBar.show('Ad Soyad ve URL alanları boş bırakılamaz!');
      return;
    }
    savingNow.current = true;
    setSaving(true);

    const reply = await jsonPost('api/update_profile_info.php', {
      // Kept even when the record has none, so the body always carries every key.
      profile_id: detailsRef.current.id ?? null,
      full_name: fullName,
      slug: slugText.toLowerCase(),
      birth_date: _formatToMySQL(birthDate.trim()),
      death_date: _formatToMySQL(deathDate.trim()),
      bio: bio.trim(),
      main_photo_base64: '',
      cover_photo_base64: '',
    });
    if (!alive.current) return;
    savingNow.current = false;
    setSaving(false);

    const result = saveBody(reply);
    if (!result) {
      messageBar.show(CONNECTION_FAILURE);
    } else if (result.success === true) {
      messageBar.show('Başarıyla kaydedildi!', { color: themeColor });
      void _fetchLiveDetails();
    } else if (result.message === undefined || result.message === null || result.message === '') {
      // An empty refusal would leave an empty red bar.
      messageBar.show('Kayıt başarısız!');
    } else if (typeof result.message !== 'string') {
      messageBar.show(CONNECTION_FAILURE);
    } else {
      messageBar.show(result.message);
    }
  }

  function _buildLabel(text: string) {
    return <Text style={styles.label}>{text}</Text>;
  }

  function _buildIcon(icon: IconName) {
    return (
      <TextInput.Icon icon={({ size }) => <MaterialIcons name={icon} size={size} color={themeColor} />} />
    );
  }

  const cover = filled(details.cover_photo) ? directJoin(textOf(details.cover_photo)) : siteUrl(COVER_PATH);
  const portrait = filled(details.main_photo) ? directJoin(textOf(details.main_photo)) : siteUrl(AVATAR_PATH);

  return (
    <SectionPage
      title="Profil"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={loading}
      refreshing={refreshing}
      onRefresh={() => void _onRefresh()}
      scrollTestID="info-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.header}>
        <View style={styles.band}>
          <NetworkImage uri={cover} fallbackUri={siteUrl(COVER_PATH)} style={styles.cover} testID="cover" />
          <View style={[styles.badge, styles.coverBadge]}>
            <MaterialIcons name="photo-camera" size={16} color={themeColor} />
          </View>
        </View>
        <View style={styles.portraitRing}>
          <NetworkImage
            uri={portrait}
            fallbackUri={siteUrl(AVATAR_PATH)}
            style={styles.portrait}
            testID="portrait"
          />
          <View style={[styles.badge, styles.portraitBadge]}>
            <MaterialIcons name="photo-camera" size={14} color={themeColor} />
          </View>
        </View>
      </View>

      {_buildLabel('Adı Soyadı')}
      <TextInput
        mode="outlined"
        value={name}
        onChangeText={setName}
        placeholder="Örn: Nehir Su Akalın"
        left={_buildIcon('person')}
        activeOutlineColor={themeColor}
        outlineColor={colors.border}
        outlineStyle={styles.outline}
        style={styles.input}
      />

      {_buildLabel('URL Adresi (Slug)')}
      <TextInput
        mode="outlined"
        value={slug}
        onChangeText={setSlug}
        placeholder="örn: nehir-su"
        autoCapitalize="none"
        autoCorrect={false}
        left={_buildIcon('link')}
        activeOutlineColor={themeColor}
        outlineColor={colors.border}
        outlineStyle={styles.outline}
        style={styles.input}
      />

      <View style={styles.dates}>
        <View style={styles.dateColumn}>
          {_buildLabel('Doğum Tarihi')}
          <DatePickerField
            value={birthDate}
            hint="Gün.Ay.Yıl"
            color={themeColor}
            validRange={DATE_RANGE}
            onConfirm={(date) => _selectDate(setBirthDate, date)}
            accessibilityLabel="Doğum Tarihi"
          />
        </View>
        <View style={styles.dateColumn}>
          {_buildLabel('Vefat Tarihi')}
          <DatePickerField
            value={deathDate}
            hint="Gün.Ay.Yıl"
            color={themeColor}
            validRange={DATE_RANGE}
            onConfirm={(date) => _selectDate(setDeathDate, date)}
            accessibilityLabel="Vefat Tarihi"
          />
          <Text style={styles.note}>Yaşıyorsa boş bırakın.</Text>
        </View>
      </View>

      {_buildLabel('Hayat Hikayesi (Biyografi)')}
      <TextInput
        mode="outlined"
        value={bio}
        onChangeText={(text) => setBio(limited(text, BIO_LIMIT))}
        placeholder="Onunla geçen güzel günleri, hatıraları buraya aktarın..."
        multiline
        numberOfLines={6}
        maxLength={BIO_LIMIT}
        activeOutlineColor={themeColor}
        outlineColor={colors.border}
        outlineStyle={styles.outline}
        style={[styles.input, styles.bio]}
      />
      <Text style={styles.counter}>{`${bio.length}/${BIO_LIMIT}`}</Text>

      <BusyButton
        label="Kaydet"
        color={themeColor}
        busy={saving}
        onPress={() => void _saveProfileInfo()}
        style={styles.saveButton}
      />
    </SectionPage>
  );
}

const PORTRAIT = 100;
const BAND = 180;

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40 },
  header: { height: BAND + 55, marginBottom: 4 },
  band: { height: BAND, borderRadius: 24, overflow: 'hidden', backgroundColor: colors.border },
  cover: { width: '100%', height: '100%' },
  portraitRing: {
    position: 'absolute',
    left: 20,
    // The portrait reaches 40 below the band.
    top: BAND + 40 - PORTRAIT,
    width: PORTRAIT,
    height: PORTRAIT,
    borderRadius: PORTRAIT / 2,
    borderWidth: 4,
    borderColor: colors.white,
    backgroundColor: colors.white,
  },
  portrait: { width: PORTRAIT - 8, height: PORTRAIT - 8, borderRadius: (PORTRAIT - 8) / 2 },
  badge: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderRadius: 16,
  },
  coverBadge: { top: 12, right: 12, width: 32, height: 32 },
  portraitBadge: { right: -2, bottom: -2, width: 28, height: 28, borderWidth: 1, borderColor: colors.border },
  label: { fontSize: 13, color: colors.heading, marginTop: 18, marginBottom: 8, ...jakarta(700) },
  input: { backgroundColor: colors.white, fontSize: 14 },
  outline: { borderRadius: 14 },
  dates: { flexDirection: 'row', gap: 12 },
  dateColumn: { flex: 1 },
  note: { fontSize: 11, color: colors.orange, marginTop: 6, ...jakarta(700) },
  bio: { minHeight: 140 },
  counter: { alignSelf: 'flex-end', fontSize: 11, color: colors.secondary, marginTop: 4, ...jakarta(500) },
  saveButton: { marginTop: 28 },
});
