/*
 * Draws the tab where a pet memorial's name, link, kind, breed, dates, note and two photos are
 * edited, saved and shared. Text edits live in the unsaved-form hook and picked photos in local
 * state; a save takes a snapshot of both, turns the photos into data addresses and sends
 * everything in one call. Only a reply judged successful moves the saved slug and the baselines
 * that decide what counts as unsaved. The sharing dialogs mix the two sides on purpose: their
 * codes open the last saved page, while names, dates, note and portrait follow the form as it
 * stands.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { siteHostName } from '@/config/settings';
import { ArchiveDownloadTile } from '@/features/archive/ArchiveDownloadTile';
import { SearchVisibilitySwitch } from '@/features/searchVisibility/SearchVisibilitySwitch';
import { A4PosterDialog } from '@/features/sharing/A4PosterDialog';
import { DownloadTile } from '@/features/sharing/DownloadTile';
import { QrCardDialog } from '@/features/sharing/QrCardDialog';
import type { ShareWording } from '@/features/sharing/shareAsImage';
import { StoryDialog } from '@/features/sharing/StoryDialog';
import { petDone } from '@/net/endpoints/pets';
import { guardedJoin, siteUrl } from '@/net/joins';
import { readAsDataUrl } from '@/platform/files/dataUrl';
import type { FilePart } from '@/platform/files';
import { pickImages } from '@/platform/imagePicker';
import { formatToDB, formatToUI } from '@/ui/dayFirstDate';
import { PetApiService } from '@/services/PetApiService';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BusyButton } from '@/ui/BusyButton';
import { FieldLabel, FormField } from '@/ui/FormField';
import { NetworkImage } from '@/ui/NetworkImage';
import { SectionPage } from '@/ui/SectionPage';
import { turkishUpper } from '@/ui/turkishCase';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { usePhotoLibraryAccess } from '@/ui/usePhotoLibraryAccess';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useUnsavedForm } from '@/ui/useUnsavedForm';

import { PetDateField } from './PetDateField';
import type { PetBasicInfoProps } from './petTabs';

const ACCENT = colors.pet;
/**
 * Shown under the name and the link, the two fields that may not be empty.
 */
const REQUIRED = 'Zorunlu alan';
const DATE_HINT = 'GÜN/AY/YIL';
/**
 * Used when a failed save brings no message of its own to show.
 */
const FAILED = 'Hata oluştu.';

/**
 * Each string is at once the menu label, the value sent on save and the value a stored kind is
 * matched against. Respelling one makes profiles stored under the old spelling open as "Diğer".
 * The order here is the order of the menu.
 */
export const PET_TYPES = [
  'Kedi',
  'Köpek',
  'Kuş',
  'Tavşan',
  'Balık',
  'Kaplumbağa',
  'Hamster',
  'Kertenkele',
  'Ginepig',
  'Yılan',
  'At',
  'Diğer',
] as const;

/** The kind the selector starts at: the stored one when it is a choice, "Kedi" without one, else "Diğer". */
export function initialPetType(stored: string | undefined): string {
  // Only a missing kind counts as none; an empty string goes on to the list check and ends as
  // "Diğer".
  if (stored === undefined) return 'Kedi';
  // The list is widened to plain strings because `includes` on the literal tuple would not accept
  // an arbitrary string. The comparison is exact, so "köpek" does not find "Köpek".
  return (PET_TYPES as readonly string[]).includes(stored) ? stored : 'Diğer';
}

/**
 * The form field's name is left out, since the slot a photo is kept under already tells which one
 * it is.
 */
type PickedPhoto = Omit<FilePart, 'field'>;
type PhotoSlot = 'main' | 'cover';
type OpenDialog = 'qr' | 'poster' | 'story';

/** A picked photo as the data address the save sends; "" for none, `undefined` when it cannot be read. */
async function photoData(photo: PickedPhoto | undefined): Promise<string | undefined> {
  // Empty text and undefined must stay apart: the first is sent as an empty field, the second
  // stops the save.
  if (photo === undefined) return '';
  const read = await readAsDataUrl(photo.uri, 'image/jpeg');
  if (read.kind === 'read') return read.dataUrl;
  console.debug(`Fotoğraf okunamadı: ${read.error}`);
  return undefined;
}

/**
 * An empty path means no photo and must not be joined to the site address. Callers use undefined
 * to draw the empty area or to fall back to the avatar.
 */
function storedPhoto(path: string): string | undefined {
  return path === '' ? undefined : guardedJoin(path);
}

export function PetBasicInfoScreen({ profileId, userId, refreshing, onRefresh, profile }: PetBasicInfoProps) {
  // Saving and choosing a photo have separate guards, so an open gallery does not count as a
  // running save.
  const outcome = useSaveOutcome();
  const saving = useGuardedAction();
  const choosing = useGuardedAction();
  // Its `ask` runs before the gallery opens, and its dialog has to be drawn in the overlay below
  // for the user to see it.
  const library = usePhotoLibraryAccess(ACCENT);
  // The codes open the page the service knows: the slug given, then the one last saved.
  const [savedSlug, setSavedSlug] = useState(profile.slug);
  // Photos chosen on this screen, by slot; an absent slot shows the stored photo. Replacing the
  // object, not changing it in place, is what marks the form as unsaved.
  const [picked, setPicked] = useState<Partial<Record<PhotoSlot, PickedPhoto>>>({});
  // The photos the last successful save sent: they stay shown, and are not unsaved.
  const [sentPicked, setSentPicked] = useState(picked);
  // The starting values come from the profile, with the birth date standing in when the adoption
  // date is an empty string; 2019-04-02 shows as 02/04/2019. Pending compares the two photo
  // objects by identity: they start as the same object, a pick creates a new one, and a successful
  // save makes them the same again.
  const typing = useUnsavedForm(
    'basic',
    () => ({
      name: profile.full_name ?? '',
      slug: profile.slug,
      breed: profile.breed,
      adoptionDate: formatToUI(profile.adoption_date !== '' ? profile.adoption_date : profile.birth_date),
      deathDate: formatToUI(profile.death_date),
      posterNote: profile.poster_note,
      petType: initialPetType(profile.pet_type),
    }),
    { pending: picked !== sentPicked },
  );
  const { name, slug, breed, adoptionDate, deathDate, posterNote, petType } = typing.form;
  // Turns true at the first save attempt and stays so, which keeps an untouched form free of
  // messages when it opens.
  const [validated, setValidated] = useState(false);
  // A single value rather than three flags, so two sharing dialogs cannot be open together.
  const [openDialog, setOpenDialog] = useState<OpenDialog | undefined>(undefined);

  const pageUrl = siteUrl(savedSlug);
  // A fresh pick wins over the stored photo, and the site's avatar is the last resort, so the
  // poster and story have a portrait to draw. The photo box on the form does not use the avatar
  // and shows its empty area instead.
  const portraitUrl = picked.main?.uri ?? storedPhoto(profile.main_photo) ?? siteUrl('assets/avatar.png');
  // Goes into file names and share text. Only an empty name is replaced; the images themselves use
  // the longer substitute below.
  const shareName = name === '' ? 'Pati' : name;
  const wording: ShareWording = {
    name: shareName,
    text: `${shareName} - Anı Sayfası`,
    failureLog: 'Resim oluşturma hatası: ',
  };
  // Given to the poster and the story; the QR card receives just the theme colour.
  const qrColours = { color: colors.heading, finderColor: ACCENT };

  function onPickPhoto(slot: PhotoSlot) {
    void choosing.run(async () => {
      // Without access to the library nothing is opened and the current photo stays.
      if (!(await library.ask())) return;
      // This local `outcome` is the gallery's answer and hides the save outcome of the same name
      // inside the callback.
      const outcome = await pickImages({ quality: 70, multiple: false });
      if (outcome.kind === 'error') console.debug(`Galeri açılamadı: ${outcome.error}`);
      // A cancelled pick, an error and an empty list leave the slot as it was.
      if (outcome.kind !== 'picked' || outcome.images.length === 0) return;
      const { uri, name: fileName, type, file } = outcome.images[0];
      // Builds on the current state, not the one from before the gallery opened, so choosing a
      // cover keeps a portrait picked earlier. The new object also marks the form as unsaved.
      setPicked((current) => ({ ...current, [slot]: { uri, name: fileName, type, blob: file } }));
    });
  }

  async function onSave() {
    // Checked before anything is touched, so a second press during a save changes nothing.
    if (saving.isBusy()) return;
    // Has to come before the check below: a save that is held back must still show which field is
    // missing.
    setValidated(true);
    // A blank counts as text; only an empty field holds the save back.
    if (name === '' || slug === '') return;
    // The slug, form and photos are fixed here because the reply arrives later. On success exactly
    // these values become the saved ones, not whatever the state holds by then.
    const sentSlug = slug;
    const sent = typing.form;
    const sentPhotos = picked;
    // The photos are read inside the guarded run, so the page already counts as busy while they
    // are converted.
    const reply = await saving.run(async () => {
      const mainPhoto = await photoData(picked.main);
      const coverPhoto = await photoData(picked.cover);
      // A photo that cannot be read is a save that never left.
      if (mainPhoto === undefined || coverPhoto === undefined) {
        // Shaped like a lost connection so that the outcome hook handles it as a failed save, with
        // the fallback text; no request is made.
        return { kind: 'unreachable', error: 'photo unread' } as const;
      }
      // Dates go back to the server form here: 31/12/2020 becomes 2020-12-31, while text that is
      // not in the slash form, such as 2.4.2019, goes as typed.
      return PetApiService.updateBasicInfo(profileId, userId, {
        petType,
        breed,
        fullName: name,
        slug: sentSlug,
        adoptionDate: formatToDB(adoptionDate),
        deathDate: formatToDB(deathDate),
        posterNote,
        mainPhoto,
        coverPhoto,
      });
    });
    // Without a reply there is nothing to tell, and the form keeps its unsaved state.
    if (reply === undefined) return;
    const telling = { success: 'Genel bilgiler kaydedildi!', color: colors.green, fallback: FAILED };
    // Shows the message and answers whether the save succeeded, as judged by petDone from the
    // reply's content and not from its status alone. After a refusal the typed text, the picked
    // photos and the old page address stay.
    if (outcome.tell(reply, petDone(reply), telling)) {
      // From here on the codes and the QR card show the new link.
      setSavedSlug(sentSlug);
      typing.saved(sent);
      // Storing the very object that was sent ends the pending state by identity; a copy would
      // leave the form marked as unsaved.
      setSentPicked(sentPhotos);
    }
  }

  // Worked out from the current text on each render, so the message goes with the first character
  // typed, a blank included, and returns if the field is emptied again.
  const required = (text: string) => (validated && text === '' ? REQUIRED : undefined);
  const closeDialog = () => setOpenDialog(undefined);
  // The name drawn on the poster and the story. With an empty field they read "İsimsiz Pati",
  // while the exported file starts with "Pati".
  const dialogName = name === '' ? 'İsimsiz Pati' : name;

  // The dialogs sit in the overlay and are mounted only while open. The story gets both dates as
  // the text in the fields, so an emptied death date shows as "02/04/2019 — ". The archive and the
  // search switch are drawn for an owner alone.
  return (
    <SectionPage
      color={ACCENT}
      // Hidden rather than unmounted while saving, so the switch and the archive keep their state.
      busy={saving.busy}
      refreshing={refreshing}
      onRefresh={onRefresh}
      scrollTestID="pet-basic-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={
        <>
          {openDialog === 'qr' ? (
            <QrCardDialog
              pageUrl={pageUrl}
              slug={savedSlug}
              details={wording}
              themeColor={ACCENT}
              onClose={closeDialog}
            />
          ) : null}
          {openDialog === 'poster' ? (
            <A4PosterDialog
              pageUrl={pageUrl}
              fullName={dialogName}
              portraitUrl={portraitUrl}
              note={posterNote}
              details={wording}
              themeColor={ACCENT}
              qrColours={qrColours}
              onClose={closeDialog}
            />
          ) : null}
          {openDialog === 'story' ? (
            <StoryDialog
              pageUrl={pageUrl}
              fullName={dialogName}
              portraitUrl={portraitUrl}
              birthText={adoptionDate}
              deathText={deathDate}
              note={posterNote}
              details={wording}
              themeColor={ACCENT}
              qrColours={qrColours}
              background="#FFF9F5"
              onClose={closeDialog}
            />
          ) : null}
          {library.dialog}
        </>
      }
    >
      <PhotoBox
        label="Kapak fotoğrafını seç"
        uri={picked.cover?.uri ?? storedPhoto(profile.cover_photo)}
        onPress={() => onPickPhoto('cover')}
        style={styles.cover}
        testID="pet-cover"
      />
      <Text style={styles.caption}>KAPAK FOTOĞRAFI</Text>
      <PhotoBox
        label="Profil fotoğrafını seç"
        uri={picked.main?.uri ?? storedPhoto(profile.main_photo)}
        onPress={() => onPickPhoto('main')}
        style={styles.portrait}
        testID="pet-portrait"
      />
      <Text style={styles.caption}>PROFİL FOTOĞRAFI</Text>

      <LabelledInput
        label="Patinin Adı"
        value={name}
        onChangeText={(text) => typing.change({ name: text })}
        error={required(name)}
      />

      <FieldLabel text="PATİ TÜRÜ" style={styles.label} />
      <PetTypePicker value={petType} onChange={(type) => typing.change({ petType: type })} />

      <LabelledInput
        label={`Profil Linki (${siteHostName()}/...)`}
        value={slug}
        onChangeText={(text) => typing.change({ slug: text })}
        error={required(slug)}
        autoCapitalize="none"
      />
      <LabelledInput
        label="Cinsi (Golden, Tekir vs.)"
        value={breed}
        onChangeText={(text) => typing.change({ breed: text })}
      />

      <View style={styles.dates}>
        <View style={styles.dateColumn}>
          <FieldLabel text={turkishUpper('Sahiplenme Tarihi')} style={styles.label} />
          <PetDateField
            value={adoptionDate}
            onChangeText={(text) => typing.change({ adoptionDate: text })}
            hint={DATE_HINT}
            color={ACCENT}
            accessibilityLabel="Sahiplenme Tarihi"
          />
        </View>
        <View style={styles.dateColumn}>
          <FieldLabel text={turkishUpper('Vefat Tarihi')} style={styles.label} />
          <PetDateField
            value={deathDate}
            onChangeText={(text) => typing.change({ deathDate: text })}
            hint={DATE_HINT}
            color={ACCENT}
            accessibilityLabel="Vefat Tarihi"
          />
        </View>
      </View>

      <LabelledInput
        label="Poster Notu (QR Posterinde Görünür)"
        value={posterNote}
        onChangeText={(text) => typing.change({ posterNote: text })}
      />

      <BusyButton
        label="GENEL BİLGİLERİ KAYDET"
        color={ACCENT}
        busy={saving.busy}
        onPress={() => void onSave()}
        style={styles.save}
      />

      <View style={styles.divider} />
      <Text style={styles.heading}>A4 Poster & Karekod</Text>
      <Text style={styles.lead}>Patinizin anısını yaşatmak için paylaşım araçları.</Text>
      <View style={styles.tiles}>
        <DownloadTile
          title="Sadece QR Kod"
          icon="qr-code-2"
          color={ACCENT}
          trailingColor={ACCENT}
          onPress={() => setOpenDialog('qr')}
        />
        <DownloadTile
          title="A4 Anı Posteri"
          icon="picture-as-pdf"
          color={ACCENT}
          trailingColor={ACCENT}
          onPress={() => setOpenDialog('poster')}
        />
        <DownloadTile
          title="Instagram Story Paylaşımı"
          icon="phone-iphone"
          color={ACCENT}
          trailingColor={ACCENT}
          onPress={() => setOpenDialog('story')}
        />
        {profile.is_owner ? (
          <ArchiveDownloadTile profileId={profileId} themeColor={ACCENT} trailingColor={ACCENT} />
        ) : null}
      </View>

      {profile.is_owner ? (
        <>
          <Text style={[styles.heading, styles.privacy]}>Gizlilik</Text>
          <SearchVisibilitySwitch profileId={profileId} stored={profile.search_visible} themeColor={ACCENT} />
        </>
      ) : null}
    </SectionPage>
  );
}

type LabelledInputProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Both the message and the signal for the error look: undefined means neither is shown.
   */
  error?: string;
  autoCapitalize?: 'none' | 'sentences';
};

/** A field under its label in capitals, with the reason under it when it may not stay empty. */
function LabelledInput({ label, value, onChangeText, error, autoCapitalize }: LabelledInputProps) {
  // The drawn label is upper-cased by Turkish rules, where i becomes İ and ı becomes I: "Patinin
  // Adı" reads "PATİNİN ADI". The accessibility label keeps the original text, and that is the
  // name the tests look fields up by.
  return (
    <>
      <FieldLabel text={turkishUpper(label)} style={styles.label} />
      <FormField
        accent={ACCENT}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        autoCapitalize={autoCapitalize}
        error={error !== undefined}
        numberOfLines={1}
      />
      {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
    </>
  );
}

type PhotoBoxProps = {
  label: string;
  /**
   * Undefined draws the empty area; the caller has already chosen between the picked and the
   * stored photo.
   */
  uri: string | undefined;
  onPress: () => void;
  /**
   * Brings the size and corner radius, which the shared box style leaves open.
   */
  style: StyleProp<ViewStyle>;
  /**
   * Names the image itself; the empty area carries the same name with "-empty" added, so a test
   * can tell the two states apart.
   */
  testID: string;
};

/** A photo (or an empty grey area) with a camera badge in its middle; tapping it picks a new one. */
function PhotoBox({ label, uri, onPress, style, testID }: PhotoBoxProps) {
  // The image fills the box absolutely and is clipped by its rounded corners. The badge comes
  // after it in the tree and is therefore drawn on top, with or without a photo.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.photoBox, style]}
    >
      {uri !== undefined ? (
        <NetworkImage uri={uri} style={StyleSheet.absoluteFill} testID={testID} />
      ) : (
        <View testID={`${testID}-empty`} />
      )}
      <View style={styles.badge}>
        <MaterialIcons name="photo-camera" size={20} color={colors.white} />
      </View>
    </Pressable>
  );
}

/** The drop-down of the twelve kinds; it folds up again once one is chosen. */
function PetTypePicker({ value, onChange }: { value: string; onChange: (type: string) => void }) {
  // Whether the menu is unfolded is kept here; the chosen kind belongs to the form and comes in
  // through `value`.
  const [open, setOpen] = useState(false);
  // The label read out includes the current kind, as in "Pati Türü: Köpek", so it changes with the
  // choice. The options are mounted only while open and push the fields below them down, as they
  // are laid out in the normal flow.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Pati Türü: ${value}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((shown) => !shown)}
        style={styles.dropdown}
      >
        <Text style={styles.dropdownText}>{value}</Text>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={ACCENT} />
      </Pressable>
      {open ? (
        <View style={styles.options} accessibilityRole="menu" testID="pet-type-options">
          {PET_TYPES.map((type) => (
            <Pressable
              key={type}
              accessibilityRole="menuitem"
              accessibilityLabel={type}
              accessibilityState={{ selected: type === value }}
              onPress={() => {
                // Reports the kind first and then folds the menu; tapping the kind already chosen
                // does the same.
                onChange(type);
                setOpen(false);
              }}
              style={[styles.option, type === value ? { backgroundColor: tint(ACCENT, 0.08) } : null]}
            >
              <Text style={[styles.optionText, type === value ? { color: ACCENT } : null]}>{type}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Width and height of the portrait; half of it as the radius, 60 of 120, makes the box a circle.
 */
const PORTRAIT = 120;

/**
 * The text styles spread the font settings for a weight from `jakarta` after their own values, so
 * on a shared key the font's setting would win. The two date columns take equal shares of their
 * row through `flex: 1`.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40 },
  photoBox: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: '#E5E7EB',
  },
  cover: { width: '100%', height: 150, borderRadius: 20 },
  portrait: {
    alignSelf: 'center',
    width: PORTRAIT,
    height: PORTRAIT,
    borderRadius: PORTRAIT / 2,
    marginTop: 16,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  caption: {
    alignSelf: 'center',
    marginTop: 8,
    fontSize: 11,
    letterSpacing: 1,
    color: colors.secondary,
    ...jakarta(800),
  },
  label: { marginTop: 18 },
  error: { marginTop: 4, marginLeft: 4, fontSize: 12, color: colors.red, ...jakarta(600) },
  dates: { flexDirection: 'row', gap: 12 },
  dateColumn: { flex: 1 },
  save: { marginTop: 28 },
  divider: { height: 1, marginVertical: 28, backgroundColor: '#E2E8F0' },
  heading: { fontSize: 18, color: colors.heading, ...jakarta(800) },
  lead: { marginTop: 6, marginBottom: 16, fontSize: 13, color: colors.secondary, ...jakarta(500) },
  tiles: { gap: 12 },
  privacy: { marginTop: 28, marginBottom: 12 },
  dropdown: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#CBD5E1',
    backgroundColor: colors.white,
  },
  dropdownText: { fontSize: 14, color: colors.heading, ...jakarta(600) },
  options: {
    marginTop: 6,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  option: { paddingHorizontal: 14, paddingVertical: 10 },
  optionText: { fontSize: 14, color: colors.heading, ...jakarta(500) },
});
