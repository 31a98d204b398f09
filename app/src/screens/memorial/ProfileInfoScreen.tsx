/*
 * Edits a memorial profile's name, slug, dates, biography and two header photos. It starts from
 * the record passed by navigation, then a load refreshes the header and hands the server's values
 * to the form. A picked photo is resized to a local file, waits in `chosen` until a save sends it,
 * then sits in `saved` until a load brings the stored one. Dates are held in the form as
 * DD.MM.YYYY and converted when they come from the server and when they go back to it. A
 * successful save starts a reload to fetch what the server now holds.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord } from '@/net/api';
import { saveProfileInfo } from '@/net/endpoints/panel';
import { fetchProfileDetails } from '@/net/endpoints/profiles';
import { directJoin, siteUrl } from '@/net/joins';
import { releaseLocalFile } from '@/platform/files';
import { pickImages } from '@/platform/imagePicker';
import { resizedJpeg } from '@/platform/imageResize';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BusyButton } from '@/ui/BusyButton';
import { calendarDay } from '@/ui/calendarDay';
import { DatePickerField, type DateRange } from '@/ui/DatePickerField';
import { FieldLabel, FormField } from '@/ui/FormField';
import { limitedText } from '@/ui/limitedText';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { usePhotoLibraryAccess } from '@/ui/usePhotoLibraryAccess';
import { loadRefusal } from '@/ui/loadRefusal';
import { useScreenLoad } from '@/ui/useScreenLoad';
import { useUnsavedForm } from '@/ui/useUnsavedForm';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const AVATAR_PATH = 'assets/avatar.png';
const COVER_PATH = 'assets/cover-default.jpg';
/**
 * Used three times below: as the argument of `limitedText`, as the input's `maxLength` and as the
 * total in the counter, so the three agree.
 */
const BIO_LIMIT = 4000;
const CONNECTION_FAILURE = 'Bağlantı hatası!';
const DATE_HINT = 'Gün.Ay.Yıl';
/**
 * Months count from 0 in `Date`, so this runs from 1 January 1900 to 1 January 2100, in local
 * time.
 */
const DATE_RANGE: DateRange = { startDate: new Date(1900, 0, 1), endDate: new Date(2100, 0, 1) };
// A header photo is sent at most this long on its long side, at this JPEG quality.
const PHOTO_SIDE = 1600;
const PHOTO_QUALITY = 75;

type PhotoSlot = 'main' | 'cover';
/** A photo picked for the header: what the header shows, and the data address a save sends. */
type ChosenPhoto = { uri: string; dataUrl: string };
/**
 * A missing slot means no new photo was picked there, and a save sends an empty string for it.
 */
type ChosenPhotos = Partial<Record<PhotoSlot, ChosenPhoto>>;

/** A server date (YYYY-MM-DD) in the form DD.MM.YYYY; anything that is not three pieces stays as it came. */
export function formatToTR(value: string): string {
  const text = value.trim();
  // The text "null" counts as no date, so the field stays empty instead of showing the word.
  if (text === '' || text === 'null') return '';
  const pieces = text.split('-');
  // "1950-05-12" splits into 1950, 05 and 12 and becomes "12.05.1950"; "1950-05" has two pieces
  // and is returned unchanged.
  return pieces.length === 3 ? `${pieces[2]}.${pieces[1]}.${pieces[0]}` : text;
}

/** A DD.MM.YYYY text in the server's form YYYY-MM-DD; anything that is not three pieces stays as it came. */
export function formatToMySQL(text: string): string {
  if (text === '') return '';
  const pieces = text.split('.');
  // Undoes `formatToTR`: "12.05.1950" becomes "1950-05-12". Spaces are not removed here, so
  // `onSave` trims the text first.
  return pieces.length === 3 ? `${pieces[2]}-${pieces[1]}-${pieces[0]}` : text;
}

/** The day a DD.MM.YYYY field names, for the picker to open at; `undefined` for any other text. */
export function dayOfFieldText(text: string): Date | undefined {
  const pieces = text.trim().split('.');
  // The pieces go in year first: "12.05.1950" calls `calendarDay` with "1950", "05", "12". An
  // empty field splits into a single piece, so it gives `undefined`.
  return pieces.length === 3 ? calendarDay(pieces[2], pieces[1], pieces[0]) : undefined;
}

/**
 * Writes a picked day in the form that `dayOfFieldText` and `formatToMySQL` read back. `getMonth`
 * counts from 0, hence the 1 added, and padding keeps two digits: 3 January 2020 gives
 * "03.01.2020".
 */
function dayText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}.${month}.${date.getFullYear()}`;
}

/**
 * An empty path stands for no stored photo and leads to the site's own default picture. The header
 * also passes that default as `fallbackUri`.
 */
function photoUrl(path: string, fallbackPath: string): string {
  return path !== '' ? directJoin(path) : siteUrl(fallbackPath);
}

export function ProfileInfoScreen({ route, navigation }: ScreenProps<'ProfileInfo'>) {
  // `given` supplies the id for the load, the first value of `details`, and the record to fall
  // back on when a load brings none.
  const { profile: given, themeColor } = route.params;
  const messageBar = useMessageBar();
  const saving = useGuardedAction();
  // Separate from `saving`, so a photo can still be picked while a save is under way;
  // `keepSentPhotos` allows for that.
  const choosing = useGuardedAction();
  const alive = useAlive();
  const library = usePhotoLibraryAccess(themeColor);
  // Picked photos that the next save sends.
  const [chosen, setChosen] = useState<ChosenPhotos>({});
  // Saved photos, shown from their local files until a load brings the stored ones.
  const [saved, setSaved] = useState<Partial<Record<PhotoSlot, string>>>({});
  // Every resized file this screen made; freed when it closes.
  const made = useRef<string[]>([]);
  // The empty dependency list ties the cleanup to the screen closing. It reads `made.current` at
  // that moment, so files added long after mounting are freed too. A photo replaced by a second
  // pick also keeps its file until then.
  useEffect(() => () => made.current.forEach(releaseLocalFile), []);
  // The record whose photos the header shows and whose `id` a save sends.
  const [details, setDetails] = useState(given);
  // Photos live outside the form's text fields, so `pending` tells the hook that a picked one is
  // still waiting to be sent.
  const typing = useUnsavedForm(
    'info',
    { name: '', slug: '', birthDate: '', deathDate: '', bio: '' },
    { pending: chosen.main !== undefined || chosen.cover !== undefined },
  );
  const { name, slug, birthDate, deathDate, bio } = typing.form;
  const load = useScreenLoad(
    () => fetchProfileDetails(given.id),
    (reply) => {
      const live = countedRecord(reply)?.data;
      // A failed load goes back to the given record and refills only the dates from it.
      const record = live ?? given;
      setDetails(record);
      const dates = { birthDate: formatToTR(record.birth_date), deathDate: formatToTR(record.death_date) };
      // Local copies are dropped only when a live record arrived, since `details` then has the
      // stored paths. After a failed load they stay, so the header keeps showing the photo just
      // saved.
      if (live) setSaved({});
      typing.loaded(live ? { ...dates, name: live.full_name, slug: live.slug, bio: live.bio } : dates);
    },
    { refusedBy: loadRefusal },
  );

  // Both badges come through here and share one guard. The steps are permission, pick, resize,
  // then storing under `slot`; leaving at any of them keeps the photo already in that slot.
  function onChoosePhoto(slot: PhotoSlot) {
    void choosing.run(async () => {
      if (!(await library.ask())) return;
      // Picked at full quality: the one re-encoding is the resize below.
      const outcome = await pickImages({ quality: 100, multiple: false });
      if (outcome.kind === 'error') console.debug(`Galeri açılamadı: ${outcome.error}`);
      // A cancelled pick and an empty selection end here without a message; an error has only been
      // logged above.
      if (outcome.kind !== 'picked' || outcome.images.length === 0) return;
      const picked = outcome.images[0];
      const resized = await resizedJpeg(picked, { maxSide: PHOTO_SIDE, quality: PHOTO_QUALITY });
      // The resize has finished with the picked file, so it is freed whether that worked or not.
      // Doing this before the checks below covers all their early returns.
      releaseLocalFile(picked.uri);
      // The screen may have closed during the awaits. Its cleanup has then already run, and a file
      // added to `made` now would not be freed, so it is released on the spot.
      if (!alive.current) {
        if (resized.kind === 'resized') releaseLocalFile(resized.uri);
        return;
      }
      if (resized.kind === 'failed') {
        console.debug(`Fotoğraf küçültülemedi: ${resized.error}`);
        messageBar.show('Fotoğraf okunamadı.', { color: colors.red });
        return;
      }
      // Recorded before it is shown, so that closing the screen frees it whether or not it is ever
      // saved.
      made.current.push(resized.uri);
      // The update builds on the current value, so a cover picked earlier survives when the main
      // photo changes.
      setChosen((current) => ({ ...current, [slot]: { uri: resized.uri, dataUrl: resized.dataUrl } }));
    });
  }

  /** After a save: the photos it sent leave the next save, and stay shown until a load. */
  function keepSentPhotos(sent: ChosenPhotos) {
    // Photos are compared by object identity. If photo A was sent and B was picked during the
    // request, `current.main` is no longer `sent.main`, so B stays for the next save; an unchanged
    // slot is emptied.
    setChosen((current) => ({
      main: current.main === sent.main ? undefined : current.main,
      cover: current.cover === sent.cover ? undefined : current.cover,
    }));
    // A slot that was not part of this save keeps the local photo it had from an earlier one.
    setSaved((current) => ({
      main: sent.main?.uri ?? current.main,
      cover: sent.cover?.uri ?? current.cover,
    }));
  }

  async function onSave() {
    // Checked before the fields, so a tap during a running save does not bring up the empty-field
    // message.
    if (saving.isBusy()) return;
    const fullName = name.trim();
    const slugText = slug.trim();
    // Name and slug are the only required fields, and spaces alone count as empty. Dates and
    // biography may be sent empty.
    if (fullName === '' || slugText === '') {
      messageBar.show('Ad Soyad ve URL alanları boş bırakılamaz!');
      return;
    }
    // The photos and form values of this moment are kept, so that after the reply they can be told
    // apart from edits made while the request ran.
    const photos = chosen;
    const sent = typing.form;
    // With slug "Nehir-Su" and birth date "12.05.1950", the request holds "nehir-su" and
    // "1950-05-12". The id comes from `details`, the record on show.
    const reply = await saving.run(() =>
      saveProfileInfo({
        profileId: details.id,
        full_name: fullName,
        slug: slugText.toLowerCase(),
        birth_date: formatToMySQL(birthDate.trim()),
        death_date: formatToMySQL(deathDate.trim()),
        bio: bio.trim(),
        main_photo_base64: photos.main?.dataUrl ?? '',
        cover_photo_base64: photos.cover?.dataUrl ?? '',
      }),
    );
    // Without a reply there is no result to report, so the form and the picked photos are left as
    // they are.
    if (reply === undefined) return;
    if (reply.kind !== 'answer') {
      messageBar.show(CONNECTION_FAILURE);
    } else if (reply.success) {
      messageBar.show('Başarıyla kaydedildi!', { color: themeColor });
      keepSentPhotos(photos);
      // Receives the form as it was submitted, not as it may read by now.
      typing.saved(sent);
      void load.reload();
    } else if (reply.message.kind === 'absent') {
      // An empty refusal would leave an empty red bar.
      messageBar.show('Kayıt başarısız!');
    } else if (reply.message.kind === 'other') {
      // A refusal whose message is of the kind "other" gets the same wording as a lost connection.
      messageBar.show(CONNECTION_FAILURE);
    } else {
      // Here the server gave a reason as text, and it is shown as it came.
      messageBar.show(reply.message.text);
    }
  }

  // Paper hands the icon its size; the colour Paper offers is passed over for the memorial's
  // accent.
  const fieldIcon = (icon: IconName) => (
    <TextInput.Icon icon={({ size }) => <MaterialIcons name={icon} size={size} color={themeColor} />} />
  );

  // For each header photo the order is the picked one, then the one just saved, then the stored
  // one, so the newest choice is on show. `keyboardShouldPersistTaps` lets a button react to the
  // first tap while the keyboard is open.
  return (
    <SectionPage
      title="Profil"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={load.loading}
      refused={load.refused}
      refreshing={load.refreshing}
      onRefresh={() => void load.refresh()}
      scrollTestID="info-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={library.dialog}
    >
      <View style={styles.header}>
        <View style={styles.band}>
          <NetworkImage
            uri={chosen.cover?.uri ?? saved.cover ?? photoUrl(details.cover_photo, COVER_PATH)}
            fallbackUri={siteUrl(COVER_PATH)}
            style={styles.cover}
            testID="cover"
          />
          <PhotoBadge
            label="Kapak fotoğrafını değiştir"
            size={16}
            color={themeColor}
            onPress={() => onChoosePhoto('cover')}
            style={styles.coverBadge}
          />
        </View>
        <View style={styles.portraitRing}>
          <NetworkImage
            uri={chosen.main?.uri ?? saved.main ?? photoUrl(details.main_photo, AVATAR_PATH)}
            fallbackUri={siteUrl(AVATAR_PATH)}
            style={styles.portrait}
            testID="portrait"
          />
          <PhotoBadge
            label="Profil fotoğrafını değiştir"
            size={14}
            color={themeColor}
            onPress={() => onChoosePhoto('main')}
            style={styles.portraitBadge}
          />
        </View>
      </View>

      <FieldLabel text="Adı Soyadı" style={styles.label} />
      <FormField
        hint="Örn: Nehir Su Akalın"
        accent={themeColor}
        value={name}
        onChangeText={(text) => typing.change({ name: text })}
        left={fieldIcon('person')}
      />

      <FieldLabel text="URL Adresi (Slug)" style={styles.label} />
      <FormField
        hint="örn: nehir-su"
        accent={themeColor}
        value={slug}
        onChangeText={(text) => typing.change({ slug: text })}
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
            initialDate={dayOfFieldText(birthDate)}
            onConfirm={(date) => typing.change({ birthDate: dayText(date) })}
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
            initialDate={dayOfFieldText(deathDate)}
            onConfirm={(date) => typing.change({ deathDate: dayText(date) })}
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
        onChangeText={(text) => typing.change({ bio: limitedText(text, BIO_LIMIT) })}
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

type PhotoBadgeProps = {
  label: string;
  size: number;
  color: string;
  onPress: () => void;
  /**
   * Carries the badge's place and size. It is applied after the shared badge style, so it wins
   * where both set a value.
   */
  style: StyleProp<ViewStyle>;
};

/** A camera badge on the header that picks the photo under it. */
function PhotoBadge({ label, size, color, onPress, style }: PhotoBadgeProps) {
  // `hitSlop` adds 8 on each side, so the 28-wide portrait badge answers to touches across 44 and
  // the 32-wide cover badge across 48.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={[styles.badge, style]}
    >
      <MaterialIcons name="photo-camera" size={size} color={color} />
    </Pressable>
  );
}

const PORTRAIT = 100;
/**
 * The portrait's top is 180 + 40 - 100 = 120, so it ends at 220. The header is 180 + 55 = 235
 * high, which leaves 15 below it; the height must be set because the absolutely placed portrait
 * adds none.
 */
const BAND = 180;

/**
 * The ring's border of 4 on each side leaves 100 - 8 = 92 for the portrait image. The band clips
 * its content to the rounded corners, so the portrait sits beside it in the header, not inside it.
 */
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
