/*
 * Lets a pet memorial's owner invite guardians by e-mail and revoke those already there. Both
 * actions ask the service first and call `onRefresh` after a success, so the dashboard reads the
 * memorial again. A revoked guardian also leaves the local list at once, while an invited one
 * appears with the reload.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AllowanceLine,
  GuardianCard,
  InviteForm,
  useInviteForm,
  useRevokeConfirmation,
} from '@/features/guardians/guardianParts';
import { petDone } from '@/net/endpoints/pets';
import { parsedInt } from '@/net/json';
import { PetApiService, type PetGuardian } from '@/services/PetApiService';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { SectionPage } from '@/ui/SectionPage';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useSaveOutcome } from '@/ui/useSaveOutcome';

import type { PetGuardiansProps } from './petTabs';

export function PetGuardiansScreen({
  profileId,
  userId,
  refreshing,
  onRefresh,
  guardians: given,
}: PetGuardiansProps) {
  const outcome = useSaveOutcome();
  // While one removal runs, its `busy` flag disables the revoke button on all cards.
  const revoking = useGuardedAction();
  // The tab's own copy; the dashboard's reload brings the service's list back in.
  const [guardians, setGuardians] = useState(given);

  // The address goes as typed: the service trims it and judges it.
  const invite = useInviteForm(async (email) => {
    const reply = await PetApiService.inviteGuardian(profileId, userId, email);
    // `tell` shows the result and also returns whether it was a success. The true or false passed
    // on is how the invite form learns whether the invitation went out.
    if (!outcome.tell(reply, petDone(reply), { success: 'Davet Yollandı!', color: colors.green })) {
      return false;
    }
    // The new invitation's row comes with the memorial read again.
    onRefresh();
    return true;
  });

  const revocation = useRevokeConfirmation((guardian: PetGuardian) => {
    void revoking.run(async () => {
      const reply = await PetApiService.removeGuardian(profileId, parsedInt(guardian.id) ?? 0, userId);
      if (!petDone(reply)) {
        outcome.refused(reply);
        return;
      }
      // Compares the object itself, not its id, so a second row with an equal id would stay. This
      // relies on the confirmation handing back the same object that `ask` was given.
      setGuardians((list) => list.filter((g) => g !== guardian));
      onRefresh();
    });
  });

  // The allowance line counts the local list, so it changes as soon as a row is removed, before
  // the reload answers.
  return (
    <SectionPage
      color={colors.pet}
      refreshing={refreshing}
      onRefresh={onRefresh}
      scrollTestID="pet-guardians"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={revocation.dialog}
    >
      <View style={styles.panel}>
        <MaterialIcons name="people" size={44} color={colors.white} />
        <Text style={styles.title} accessibilityRole="header">
          Ortak Yönetim (Vasi)
        </Text>
        <InviteForm
          form={invite}
          hint="E-Posta adresi"
          label="DAVET GÖNDER"
          color={colors.heading}
          layout="stacked"
        />
        <AllowanceLine prefix="Kalan Hak: " count={guardians.length} color={colors.white} />
      </View>
      {guardians.map((guardian, index) => (
        <GuardianCard
          key={`${guardian.id}-${index}`}
          guardian={guardian}
          details={false}
          avatarColor={colors.pet}
          disabled={revoking.busy}
          onRevoke={() => revocation.ask(guardian)}
        />
      ))}
    </SectionPage>
  );
}

/**
 * The panel and the avatars share colors.pet, which is why the panel's own texts and icon are
 * white.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  panel: {
    backgroundColor: colors.pet,
    borderRadius: 24,
    padding: 20,
    marginBottom: 20,
    alignItems: 'center',
    gap: 12,
  },
  title: { fontSize: 18, color: colors.white, textAlign: 'center', ...jakarta(800) },
});
