/*
 * Edits the text shown on a garden fountain: its owner, a description and an optional date. The
 * fields start from the route's current data, live as local state while edited, and go to the
 * service through the shared garden save hook, whose saving flag is passed on to the page frame.
 * Deletion runs beside this through its own hook, which supplies both the action and the dialog
 * drawn over the page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useProfileDeletion } from '@/features/deletion/useProfileDeletion';
import type { ScreenProps } from '@/navigation/routes';
import { MetaverseApiService } from '@/services/MetaverseApiService';
import { colors, tint } from '@/theme/colors';
import { formatToDB, formatToUI } from '@/ui/dayFirstDate';

import {
  GardenButton,
  GardenEditorPage,
  GardenField,
  gardenStyles,
  REQUIRED,
  useGardenSave,
} from './gardenForm';

export const FOUNTAIN_BLUE = '#0369A1';

export function FountainEditScreen({ route, navigation }: ScreenProps<'FountainEdit'>) {
  const { profile, profileId, plotId, userId, currentData } = route.params;
  // Route data seeds the fields on the first render only; later changes to the params do not
  // overwrite what was typed.
  const [owner, setOwner] = useState(currentData.full_name);
  const [description, setDescription] = useState(currentData.bio);
  // The date is held in the form the field displays and converted back with formatToDB on saving,
  // so the two conversions must stay a pair.
  const [date, setDate] = useState(formatToUI(currentData.death_date));
  const [ownerError, setOwnerError] = useState(false);
  const { saving, save } = useGardenSave('Çeşme bilgileri başarıyla güncellendi!', FOUNTAIN_BLUE, {
    owner,
    description,
    date,
  });
  // The name handed to the deletion hook is the profile's own, not the edited owner; an empty one
  // is replaced by a placeholder.
  const deletion = useProfileDeletion(
    navigation,
    profileId,
    profile.full_name !== '' ? profile.full_name : 'İsimsiz Miras',
  );

  // Only the owner is required; description and date may be empty. An empty owner stops before any
  // request, and the error mark stays until the next press finds a name.
  function onSave() {
    if (owner === '') {
      setOwnerError(true);
      return;
    }
    setOwnerError(false);
    void save(() =>
      MetaverseApiService.updateFountainProfile({
        profileId,
        userId,
        fullName: owner,
        bio: description,
        deathDate: formatToDB(date),
      }),
    );
  }

  // The delete action is passed on only for an owner's profile; for others it is undefined.
  return (
    <GardenEditorPage
      title="Çeşme Düzenle"
      plotId={plotId}
      accent={FOUNTAIN_BLUE}
      saving={saving}
      onBack={() => navigation.goBack()}
      viewLabel="3D UYGULAMADA GÖR"
      onDelete={profile.is_owner ? deletion.ask : undefined}
      overlay={deletion.dialog}
    >
      <View style={styles.tile}>
        <MaterialIcons name="water-drop" size={34} color={FOUNTAIN_BLUE} />
      </View>
      <Text style={[gardenStyles.heading, { color: colors.heading }]}>Hayrat Çeşmesi</Text>
      <Text style={gardenStyles.intro}>
        Ebedi Bahçe&apos;deki çeşmenizin üzerinde yazacak bilgileri buradan belirleyebilirsiniz.
      </Text>

      <View style={styles.card}>
        <GardenField
          label="Çeşme Sahibi / Kime İthaf Edildi?"
          hint="Örn: Yılmaz Ailesi"
          value={owner}
          onChangeText={setOwner}
          accent={FOUNTAIN_BLUE}
          error={ownerError ? REQUIRED : undefined}
        />
        <GardenField
          label="Hayrat Açıklaması"
          hint="Örn: Ruhuna El Fatiha"
          value={description}
          onChangeText={setDescription}
          accent={FOUNTAIN_BLUE}
          help="Çeşmenin mermer tabelasında ismin hemen altında yer alır."
        />
        <GardenField
          label="Yapım / Vefat Tarihi"
          hint="GÜN/AY/YIL (Örn: 31/12/2023)"
          value={date}
          onChangeText={setDate}
          accent={FOUNTAIN_BLUE}
          help="İsteğe bağlıdır, boş bırakabilirsiniz."
        />
        <GardenButton label="BİLGİLERİ KAYDET" icon="save" color={FOUNTAIN_BLUE} onPress={onSave} />
      </View>
    </GardenEditorPage>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: tint(FOUNTAIN_BLUE, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  card: { backgroundColor: colors.white, borderRadius: 20, padding: 16, paddingTop: 4, marginTop: 12 },
});
