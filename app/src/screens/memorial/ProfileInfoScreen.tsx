import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord } from '@/net/api';
import { saveProfileInfo } from '@/net/endpoints/panel';
import { fetchProfileDetails } from '@/net/endpoints/profiles';
import { directJoin, siteUrl } from '@/net/joins';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BusyButton } from '@/ui/BusyButton';
import { DatePickerField, type DateRange } from '@/ui/DatePickerField';
import { FieldLabel, FormField } from '@/ui/FormField';
import { limitedText } from '@/ui/limitedText';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { SectionPage } from '@/ui/SectionPage';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useScreenLoad } from '@/ui/useScreenLoad';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const AVATAR_PATH = 'assets/avatar.png';
const COVER_PATH = 'assets/cover-default.jpg';
const BIO_LIMIT = 4000;
const CONNECTION_FAILURE = 'Bağlantı hatası!';
const DATE_HINT = 'Gün.Ay.Yıl';
const DATE_RANGE: DateRange = { startDate: new Date(1900, 0, 1), endDate: new Date(2100, 0, 1) };

/** A server date (YYYY-MM-DD) in the form DD.MM.YYYY; anything that is not three pieces stays as it came. */
export function formatToTR(value: string): string {
  const text = value.trim();
  if (text === '' || text === 'null') return '';
  const pieces = text.split('-');
  return pieces.length === 3 ? `${pieces[2]}.${pieces[1]}.${pieces[0]}` : text;
}

/** A DD.MM.YYYY text in the server's form YYYY-MM-DD; anything that is not three pieces stays as it came. */
export function formatToMySQL(text: string): string {
  if (text === '') return '';
  const pieces = text.split('.');
  return pieces.length === 3 ? `${pieces[2]}-${pieces[1]}-${pieces[0]}` : text;
}

function dayText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}.${month}.${date.getFullYear()}`;
}

function photoUrl(path: string, fallbackPath: string): string {
  return path !== '' ? directJoin(path) : siteUrl(fallbackPath);
}

export function ProfileInfoScreen({ route, navigation }: ScreenProps<'ProfileInfo'>) {
  const { profile: given, themeColor } = route.params;
  const messageBar = useMessageBar();
  const saving = useGuardedAction();
  // The record whose photos the header shows and whose `id` a save sends.
  const [details, setDetails] = useState(given);
  const [name, setName] = useState('');
  const [slug, setSlug] = useState('');
  const [birthDate, setBirthDate] = useState('');
  const [deathDate, setDeathDate] = useState('');
  const [bio, setBio] = useState('');
  const load = useScreenLoad(
    () => fetchProfileDetails(given.id),
    (reply) => {
      const live = countedRecord(reply)?.data;
      // A failed load goes back to the given record and refills only the dates from it.
      const record = live ?? given;
      setDetails(record);
      setBirthDate(formatToTR(record.birth_date));
      setDeathDate(formatToTR(record.death_date));
      if (live) {
        setName(live.full_name);
        setSlug(live.slug);
        setBio(live.bio);
      }
    },
  );

  async function onSave() {
    if (saving.isBusy()) return;
    const fullName = name.trim();
    const slugText = slug.trim();
    if (fullName === '' || slugText === '') {
      messageBar.show('Ad Soyad ve URL alanları boş bırakılamaz!');
      return;
    }
    const reply = await saving.run(() =>
      saveProfileInfo({
        profileId: details.id,
        full_name: fullName,
        slug: slugText.toLowerCase(),
        birth_date: formatToMySQL(birthDate.trim()),
        death_date: formatToMySQL(deathDate.trim()),
        bio: bio.trim(),
      }),
    );
    if (reply === undefined) return;
    if (reply.kind !== 'answer') {
      messageBar.show(CONNECTION_FAILURE);
    } else if (reply.success) {
      messageBar.show('Başarıyla kaydedildi!', { color: themeColor });
      void load.reload();
    } else if (reply.message.kind === 'absent') {
      // An empty refusal would leave an empty red bar.
      messageBar.show('Kayıt başarısız!');
    } else if (reply.message.kind === 'other') {
      messageBar.show(CONNECTION_FAILURE);
    } else {
      messageBar.show(reply.message.text);
    }
  }

  const fieldIcon = (icon: IconName) => (
    <TextInput.Icon icon={({ size }) => <MaterialIcons name={icon} size={size} color={themeColor} />} />
  );

  return (
    <SectionPage
      title="Profil"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={load.loading}
      refreshing={load.refreshing}
      onRefresh={() => void load.refresh()}
      scrollTestID="info-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.header}>
        <View style={styles.band}>
          <NetworkImage
            uri={photoUrl(details.cover_photo, COVER_PATH)}
            fallbackUri={siteUrl(COVER_PATH)}
            style={styles.cover}
            testID="cover"
          />
          <View style={[styles.badge, styles.coverBadge]}>
            <MaterialIcons name="photo-camera" size={16} color={themeColor} />
          </View>
        </View>
        <View style={styles.portraitRing}>
          <NetworkImage
            uri={photoUrl(details.main_photo, AVATAR_PATH)}
            fallbackUri={siteUrl(AVATAR_PATH)}
            style={styles.portrait}
            testID="portrait"
          />
          <View style={[styles.badge, styles.portraitBadge]}>
            <MaterialIcons name="photo-camera" size={14} color={themeColor} />
          </View>
        </View>
      </View>

      <FieldLabel text="Adı Soyadı" style={styles.label} />
      <FormField
        hint="Örn: Nehir Su Akalın"
        accent={themeColor}
        value={name}
        onChangeText={setName}
        left={fieldIcon('person')}
      />

      <FieldLabel text="URL Adresi (Slug)" style={styles.label} />
      <FormField
        hint="örn: nehir-su"
        accent={themeColor}
        value={slug}
        onChangeText={setSlug}
        autoCapitalize="none"
        autoCorrect={false}
        left={fieldIcon('link')}
      />

      <View style={styles.dates}>
        <View style={styles.dateColumn}>
          <FieldLabel text="Doğum Tarihi" style={styles.label} />
          <DatePickerField
            value={birthDate}
            hint={DATE_HINT}
            color={themeColor}
            validRange={DATE_RANGE}
            onConfirm={(date) => setBirthDate(dayText(date))}
            accessibilityLabel="Doğum Tarihi"
          />
        </View>
        <View style={styles.dateColumn}>
          <FieldLabel text="Vefat Tarihi" style={styles.label} />
          <DatePickerField
            value={deathDate}
            hint={DATE_HINT}
            color={themeColor}
            validRange={DATE_RANGE}
            onConfirm={(date) => setDeathDate(dayText(date))}
            accessibilityLabel="Vefat Tarihi"
          />
          <Text style={styles.note}>Yaşıyorsa boş bırakın.</Text>
        </View>
      </View>

      <FieldLabel text="Hayat Hikayesi (Biyografi)" style={styles.label} />
      <FormField
        hint="Onunla geçen güzel günleri, hatıraları buraya aktarın..."
        accent={themeColor}
        value={bio}
        onChangeText={(text) => setBio(limitedText(text, BIO_LIMIT))}
        multiline
        numberOfLines={6}
        maxLength={BIO_LIMIT}
        style={styles.bio}
      />
      <Text style={styles.counter}>{`${bio.length}/${BIO_LIMIT}`}</Text>

      <BusyButton
        label="Kaydet"
        color={themeColor}
        busy={saving.busy}
        onPress={() => void onSave()}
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
  // The form's labels are sentence case, larger and darker than the kit's small capitals.
  label: {
    fontSize: 13,
    letterSpacing: 0,
    color: colors.heading,
    marginTop: 18,
    marginBottom: 8,
    ...jakarta(700),
  },
  dates: { flexDirection: 'row', gap: 12 },
  dateColumn: { flex: 1 },
  note: { fontSize: 11, color: colors.orange, marginTop: 6, ...jakarta(700) },
  bio: { minHeight: 140 },
  counter: { alignSelf: 'flex-end', fontSize: 11, color: colors.secondary, marginTop: 4, ...jakarta(500) },
  saveButton: { marginTop: 28 },
});
