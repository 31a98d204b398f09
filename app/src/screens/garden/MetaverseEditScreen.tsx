/*
 * Edits a garden monument: name, dates, inscription, photo and the memorial profile its button
 * opens. Route data seeds the local state, the photo picker and the link menu replace single
 * values, and saving sends the whole set to the service through the shared garden save hook. The
 * stored link is kept among the menu's choices even when it belongs to none of the user's
 * profiles, so that opening and saving the screen does not misstate it. Photo access and deletion
 * each bring a dialog, and both are drawn in the page's overlay.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/config/settings';
import { useProfileDeletion } from '@/features/deletion/useProfileDeletion';
import type { ScreenProps } from '@/navigation/routes';
import { guardedJoin } from '@/net/joins';
import { pickImages, type PickedImage } from '@/platform/imagePicker';
import { MetaverseApiService, type LinkableProfile } from '@/services/MetaverseApiService';
import { colors, tint } from '@/theme/colors';
import { formatToDB, formatToUI } from '@/ui/dayFirstDate';
import { jakarta } from '@/theme/typography';
import { ChoiceMenu } from '@/ui/ChoiceMenu';
import { limitedText } from '@/ui/limitedText';
import { NetworkImage } from '@/ui/NetworkImage';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { usePhotoLibraryAccess } from '@/ui/usePhotoLibraryAccess';

import {
  GardenButton,
  GardenEditorPage,
  GardenField,
  gardenStyles,
  REQUIRED,
  useGardenSave,
} from './gardenForm';

export const MONUMENT_TEAL = '#0F766E';
/**
 * Used for the cut at load, the cut while typing, the field's own maximum and the counter, so the
 * four cannot drift apart.
 */
const INSCRIPTION_LIMIT = 150;
const DATE_HINT = 'GÜN/AY/YIL';
/**
 * Label of the empty link value, and also the fallback when the current link matches no choice.
 */
const NO_LINK = '-- Hiçbir profil bağlama --';

function siteHost(): string {
  try {
    return new URL(settings.siteBaseUrl).host;
  } catch {
    return settings.siteBaseUrl;
  }
}

/** The drop-down's items: none, the user's profiles, and a stored link that is not among them. */
export function linkChoices(profiles: LinkableProfile[], stored: string): { value: string; label: string }[] {
  const host = siteHost();
  const items = [
    { value: '', label: NO_LINK },
    ...profiles.map((p) => ({ value: p.slug, label: `${p.full_name} (${host}/${p.slug})` })),
  ];
  // An empty stored link is already covered by the first item, and one that matches a profile's
  // slug would be listed twice. Example: profiles with slugs "ali" and "veli" and a stored "ayse"
  // give four items, the last labelled with host and slug because no full name is known; a stored
  // "veli" gives three.
  if (stored !== '' && !profiles.some((p) => p.slug === stored)) {
    items.push({ value: stored, label: `${host}/${stored}` });
  }
  return items;
}

export function MetaverseEditScreen({ route, navigation }: ScreenProps<'MetaverseEdit'>) {
  const { profile, profileId, plotId, userId, currentData, userProfiles } = route.params;
  const [name, setName] = useState(currentData.full_name);
  const [birthDate, setBirthDate] = useState(formatToUI(currentData.birth_date));
  const [deathDate, setDeathDate] = useState(formatToUI(currentData.death_date));
  // A stored inscription passes through the same limit as typed text, so the field and counter
  // start from a limited value.
  const [bio, setBio] = useState(limitedText(currentData.bio, INSCRIPTION_LIMIT));
  const [link, setLink] = useState(currentData.profile_link);
  // Holds a newly picked photo only. Undefined means no new choice was made, not that the monument
  // has no photo.
  const [photo, setPhoto] = useState<PickedImage>();
  const [nameError, setNameError] = useState(false);
  const library = usePhotoLibraryAccess(MONUMENT_TEAL);
  const picking = useGuardedAction();
  const { saving, save } = useGardenSave('Anıt başarıyla güncellendi!', colors.green, {
    name,
    birthDate,
    deathDate,
    bio,
    link,
    photo,
  });
  const deletion = useProfileDeletion(
    navigation,
    profileId,
    profile.full_name !== '' ? profile.full_name : 'İsimsiz Miras',
  );
  // Built from the stored link rather than the current choice, so the original stays on offer
  // after the user selects another.
  const choices = linkChoices(userProfiles, currentData.profile_link);
  // An empty link finds the first item and shows its label; any other value shows the label of its
  // slug.
  const chosenLabel = choices.find((item) => item.value === link)?.label ?? NO_LINK;

  // Runs inside the guarded action and asks for library access first; a refusal ends it before the
  // picker opens. An error is only logged, and any outcome without an image leaves the earlier
  // photo in place.
  function onPickImage() {
    void picking.run(async () => {
      if (!(await library.ask())) return;
      const outcome = await pickImages({ quality: 70, multiple: false, source: 'library' });
      if (outcome.kind === 'error') console.debug(`Galeri açılamadı: ${outcome.error}`);
      // The list is checked as well as the kind, because an empty one would set the photo to
      // undefined and drop an earlier pick.
      if (outcome.kind === 'picked' && outcome.images.length > 0) setPhoto(outcome.images[0]);
    });
  }

  // The name is the only required field. An empty one marks the field and sends nothing; the mark
  // is cleared on the next press that finds a name.
  function onSave() {
    if (name === '') {
      setNameError(true);
      return;
    }
    setNameError(false);
    // Dates return to their stored form here, and an empty link is sent as the choice of no
    // profile. With no new pick, photo is undefined in the request; otherwise the picked file
    // travels as blob beside its uri, name and type.
    void save(() =>
      MetaverseApiService.updateMetaverseProfile({
        plotId,
        profileId,
        userId,
        fullName: name,
        profileLink: link,
        birthDate: formatToDB(birthDate),
        deathDate: formatToDB(deathDate),
        bio,
        photo: photo && { uri: photo.uri, name: photo.name, type: photo.type, blob: photo.file },
      }),
    );
  }

  // A new pick wins over the stored photo. The stored path is joined only when not empty, so a
  // monument with neither gives undefined and the frame shows the camera icon.
  const photoUri =
    photo?.uri ?? (currentData.main_photo !== '' ? guardedJoin(currentData.main_photo) : undefined);
  // Turns the counter red at the limit itself: 149 keeps the normal colour, 150 is red.
  const full = bio.length >= INSCRIPTION_LIMIT;

  // The overlay takes a single node, so the two dialogs share a fragment. Deletion is offered only
  // when the profile is marked as the user's own.
  return (
    <GardenEditorPage
      title="Anıt Düzenle"
      plotId={plotId}
      accent={MONUMENT_TEAL}
      saving={saving}
      onBack={() => navigation.goBack()}
      viewLabel="3D EVRENDE GÖR"
      onDelete={profile.is_owner ? deletion.ask : undefined}
      overlay={
        <>
          {library.dialog}
          {deletion.dialog}
        </>
      }
    >
      <Text style={[gardenStyles.heading, { color: MONUMENT_TEAL }]}>Ebedi Bahçe Anıtı</Text>
      <Text style={gardenStyles.intro}>
        3D Evrendeki anıtınızın üzerinde görünecek bilgileri buradan güncelleyebilirsiniz.
      </Text>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Anıt fotoğrafı seç"
        onPress={onPickImage}
        style={[styles.frame, { borderColor: MONUMENT_TEAL }]}
      >
        {photoUri !== undefined ? (
          <NetworkImage uri={photoUri} style={styles.photo} testID="monument-photo" />
        ) : (
          <MaterialIcons name="photo-camera" size={36} color={MONUMENT_TEAL} />
        )}
      </Pressable>
      <Text style={styles.photoNote}>ANIT FOTOĞRAFI (ZORUNLU DEĞİL)</Text>

      <GardenField
        label="Ad Soyad"
        hint="Ad Soyad"
        value={name}
        onChangeText={setName}
        accent={MONUMENT_TEAL}
        error={nameError ? REQUIRED : undefined}
      />

      <View style={[styles.linkCard, { backgroundColor: tint(MONUMENT_TEAL, 0.08) }]}>
        <Text style={[styles.linkTitle, { color: MONUMENT_TEAL }]}>DETAYLI ANI SAYFASI BAĞLA</Text>
        <ChoiceMenu
          name="Bağlanacak profil"
          choices={choices}
          onChoose={setLink}
          anchor={({ expanded, open }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${chosenLabel}, bağlanacak profili seçin`}
              aria-expanded={expanded}
              onPress={open}
              style={styles.dropDown}
            >
              <Text style={styles.dropDownText} numberOfLines={1}>
                {chosenLabel}
              </Text>
              <MaterialIcons name="arrow-drop-down" size={24} color={colors.heading} />
            </Pressable>
          )}
        />
        <Text style={styles.linkNote}>
          Bu işlem; 3D evrende anıtınızın altındaki &apos;Anı Defterini Aç&apos; butonunun yukarıda seçtiğiniz
          profili açmasını sağlar.
        </Text>
      </View>

      <View style={styles.dates}>
        <View style={styles.dateColumn}>
          <GardenField
            label="Doğum Tarihi"
            hint={DATE_HINT}
            value={birthDate}
            onChangeText={setBirthDate}
            accent={MONUMENT_TEAL}
          />
        </View>
        <View style={styles.dateColumn}>
          <GardenField
            label="Vefat Tarihi"
            hint={DATE_HINT}
            value={deathDate}
            onChangeText={setDeathDate}
            accent={MONUMENT_TEAL}
          />
        </View>
      </View>

      <View style={styles.inscriptionHead}>
        <Text style={styles.inscriptionLabel}>ANI YAZISI / ÖZGEÇMİŞ</Text>
        <Text
          style={[styles.counter, { color: full ? colors.red : colors.unselected }]}
          testID="inscription-counter"
        >
          {`${bio.length} / ${INSCRIPTION_LIMIT}`}
        </Text>
      </View>
      <GardenField
        label="Anı yazısı"
        hint="Anıtın şeref defterinde görünecek kısa metin..."
        value={bio}
        onChangeText={(text) => setBio(limitedText(text, INSCRIPTION_LIMIT))}
        accent={MONUMENT_TEAL}
        maxLength={INSCRIPTION_LIMIT}
        multiline
        labelShown={false}
      />

      <GardenButton label="DEĞİŞİKLİKLERİ KAYDET" icon="save" color={MONUMENT_TEAL} onPress={onSave} />
    </GardenEditorPage>
  );
}

/**
 * The frame's radius of 60 is half its 120 side, which makes it a circle; the photo is a full 120
 * square, so hidden overflow is what rounds it. Changing the size means changing all of these
 * together.
 */
const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 2,
    backgroundColor: tint(MONUMENT_TEAL, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginTop: 12,
  },
  photo: { width: 120, height: 120 },
  photoNote: {
    textAlign: 'center',
    fontSize: 11,
    letterSpacing: 1,
    color: colors.unselected,
    marginTop: 8,
    ...jakarta(800),
  },
  linkCard: { borderRadius: 16, padding: 14, marginTop: 18 },
  linkTitle: { fontSize: 11, letterSpacing: 1, marginBottom: 8, ...jakarta(800) },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  dropDownText: { flex: 1, fontSize: 14, color: colors.heading, ...jakarta(600) },
  linkNote: { fontSize: 12, color: colors.heading, marginTop: 8, ...jakarta(400) },
  dates: { flexDirection: 'row', gap: 12 },
  dateColumn: { flex: 1 },
  inscriptionHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 18,
  },
  inscriptionLabel: { fontSize: 11, letterSpacing: 1, color: colors.unselected, ...jakarta(800) },
  counter: { fontSize: 12, ...jakarta(700) },
});
