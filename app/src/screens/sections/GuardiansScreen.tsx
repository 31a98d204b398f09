/*
 * Invites people by e-mail to help manage one profile, lists those already invited, and revokes
 * them after a confirmation. Inviting and revoking both wait for the server's reply and then
 * either reload the list or show a red message. Cards are never added or removed by hand here; the
 * reloaded list is what changes them, and its length also feeds the line on remaining invitations.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import {
  AllowanceLine,
  GuardianCard,
  InviteForm,
  useInviteForm,
  useRevokeConfirmation,
} from '@/features/guardians/guardianParts';
import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, succeeded } from '@/net/api';
import { deleteGuardian, fetchGuardians, inviteGuardian, type Guardian } from '@/net/endpoints/guardians';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { useMessageBar } from '@/ui/MessageBar';
import { SectionPage } from '@/ui/SectionPage';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { refusalText } from '@/ui/useSaveOutcome';
import { useSectionList } from '@/ui/useSectionList';

/**
 * Handed to refusalText together with the reply, for when the server answered but did not accept.
 * NO_CONNECTION is for when no answer came.
 */
const FAILED = 'İşlem başarısız.';
const NO_CONNECTION = 'Bağlantı hatası.';

export function GuardiansScreen({ route, navigation }: ScreenProps<'Guardians'>) {
  const { profile: given, themeColor } = route.params;
  const messageBar = useMessageBar();
  const guardians = useSectionList(() => fetchGuardians(given.id), countedRecord);
  // Runs the revocation and tells through busy that one is under way, which disables the cards
  // until it has ended.
  const revoking = useGuardedAction();
  // Tells the form whether the invitation was accepted: true only after a successful answer, false
  // in both failing cases.
  const invite = useInviteForm(async (email) => {
    const reply = await inviteGuardian(given.id, email.trim());
    // This check has to come first, because only a reply of kind 'answer' carries the success flag
    // read next.
    if (reply.kind !== 'answer') {
      messageBar.show(NO_CONNECTION, { color: colors.red });
      return false;
    }
    if (!reply.success) {
      messageBar.show(refusalText(reply, FAILED), { color: colors.red });
      return false;
    }
    messageBar.show('Davet başarıyla gönderildi.', { color: themeColor });
    // Not awaited, so the form gets its result at once instead of waiting for the list to load
    // again.
    void guardians.reload();
    return true;
  });

  // Runs with the guardian the user confirmed. The dialog it belongs to is passed to the page as
  // its overlay.
  const revocation = useRevokeConfirmation((guardian: Guardian) => {
    void revoking.run(async () => {
      const reply = await deleteGuardian(guardian.id);
      if (succeeded(reply)) void guardians.reload();
      else {
        // Sorts the failures as the invitation does: an answer that refuses gets the refusal's
        // text, anything else the connection message.
        const text = reply.kind === 'answer' ? refusalText(reply, FAILED) : NO_CONNECTION;
        messageBar.show(text, { color: colors.red });
      }
    });
  });

  // The guardians are mapped as plain children, so the form and the cards scroll as one page. With
  // keyboardShouldPersistTaps at "handled", a tap on KAYDET while the keyboard is up reaches the
  // button instead of only closing the keyboard. The position in each card's key keeps repeated
  // ids apart.
  return (
    <SectionPage
      title="Ortak Yönetim (Vasi)"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={guardians.loading}
      refused={guardians.refused}
      refreshing={guardians.refreshing}
      onRefresh={() => void guardians.refresh()}
      scrollTestID="guardians-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={revocation.dialog}
    >
      <View style={styles.header}>
        <MaterialIcons name="admin-panel-settings" size={44} color={colors.white} />
        <Text style={styles.headerTitle} accessibilityRole="header">
          Ortak Yönetim (Vasi Atama)
        </Text>
        <Text style={styles.headerText}>
          Bu özelliği kullanarak ailenizden veya güvendiğiniz kişilerden 5 kişiye kadar bu sayfayı düzenleme
          yetkisi verebilirsiniz. Davet ettiğiniz kişiler şifrenizi bilmeden kendi hesaplarıyla bu profili
          yönetebilir.
        </Text>
      </View>

      <Text style={styles.sectionLabel}>YENİ VASİ DAVET ET VEYA KAYDET</Text>
      <InviteForm
        form={invite}
        hint="Davet edilecek E-Posta adresi"
        label="KAYDET"
        color={themeColor}
        layout="row"
      />
      <AllowanceLine prefix="Kalan Davet Hakkı: " count={guardians.items.length} color={themeColor} />

      <Text style={styles.sectionLabel}>DAVET EDİLEN VASİLER</Text>
      {guardians.items.length === 0 ? (
        <Text style={styles.empty}>Henüz bir vasi davet edilmemiş.</Text>
      ) : (
        guardians.items.map((guardian, index) => (
          <GuardianCard
            key={`${String(guardian.id)}-${index}`}
            guardian={guardian}
            disabled={revoking.busy}
            onRevoke={() => revocation.ask(guardian)}
          />
        ))
      )}
    </SectionPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40 },
  header: {
    backgroundColor: colors.heading,
    borderRadius: 24,
    padding: 24,
    alignItems: 'center',
  },
  headerTitle: { marginTop: 12, fontSize: 18, color: colors.white, textAlign: 'center', ...jakarta(800) },
  headerText: {
    marginTop: 8,
    fontSize: 13,
    lineHeight: 20,
    color: '#CBD5E1',
    textAlign: 'center',
    ...jakarta(500),
  },
  sectionLabel: {
    marginTop: 28,
    marginBottom: 12,
    fontSize: 11,
    letterSpacing: 1,
    color: colors.unselected,
    ...jakarta(800),
  },
  empty: {
    marginTop: 20,
    textAlign: 'center',
    fontSize: 14,
    color: colors.unselected,
    ...jakarta(600),
  },
});
