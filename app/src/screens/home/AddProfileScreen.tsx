import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { formPost, isSuccess } from '@/net/http';
import { siteUrl } from '@/net/joins';
import { isObject, parsedInt } from '@/net/json';
import { openExternal } from '@/platform/urlOpener';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { useMessageBar } from '@/ui/MessageBar';
import { useAlive } from '@/ui/useAlive';

type Package = { id: string; name: string; card: string; text: string; button: string; label: string };

const PACKAGES: readonly Package[] = [
  {
    id: 'hatira',
    name: 'Hatıra',
    card: colors.white,
    text: colors.heading,
    button: colors.primary,
    label: colors.white,
  },
  {
    id: 'pati',
    name: 'Pati Mirası',
    card: colors.pet,
    text: colors.white,
    button: colors.white,
    label: colors.pet,
  },
  {
    id: 'yasam',
    name: 'Yaşam',
    card: colors.white,
    text: colors.heading,
    button: colors.heading,
    label: colors.white,
  },
  {
    id: 'sonsuzluk',
    name: 'Sonsuzluk',
    card: colors.primary,
    text: colors.white,
    button: colors.white,
    label: colors.primary,
  },
  {
    id: 'ebedi',
    name: 'Ebedi Alan',
    card: colors.garden,
    text: colors.white,
    button: colors.white,
    label: colors.garden,
  },
];

const CREATE_TIMEOUT_MS = 15000;
const FAILURE = 'Bağlantı hatası: Lütfen tekrar deneyin.';

/** The dashboard's params after a creation: a new `createdAt` makes it reload. */
function handedBack(userId: number) {
  return { userId, createdAt: Date.now() };
}

export function AddProfileScreen({ route, navigation }: ScreenProps<'AddProfile'>) {
  const { userId } = route.params;
  const alive = useAlive();
  const messageBar = useMessageBar();
  const [creating, setCreating] = useState(false);
  const [chosenPackage, setChosenPackage] = useState<string | undefined>(undefined);
  // State updates land a frame later; the ref stops a second tap within the same frame.
  const creatingNow = useRef(false);

  async function _selectPackage(pkg: Package) {
    if (creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    setChosenPackage(pkg.id);

    const reply = await formPost(
      'api/create_draft_profile.php',
      { user_id: String(userId), package: pkg.id },
      { timeoutMs: CREATE_TIMEOUT_MS },
    );
    if (!alive.current) return;

    const created =
      reply.kind === 'answer' &&
      reply.status === 200 &&
      isSuccess(reply.body) &&
      isObject(reply.body) &&
      parsedInt(reply.body.profile_id) !== undefined;
    if (created) {
      navigation.popTo('Dashboard', handedBack(userId), { merge: true });
    } else {
      messageBar.show(FAILURE);
    }
    creatingNow.current = false;
    setCreating(false);
    setChosenPackage(undefined);
  }

  async function _launchURL(address: string) {
    const outcome = await openExternal(address);
    if (outcome.kind !== 'opened') console.debug(`Link açılamadı: ${address}`);
  }

  return (
    <View style={styles.page}>
      <BackBar title="Paket Seçimi" onBack={() => navigation.goBack()} background={colors.background} />
      <ScrollView contentContainerStyle={styles.content} bounces alwaysBounceVertical>
        <Text style={styles.heading}>Ebedi Bir Miras Bırakın</Text>
        <Text style={styles.intro}>
          Sevdiklerinizin hatırasını sonsuza dek yaşatmak için size en uygun paketi seçin.
        </Text>

        {PACKAGES.map((pkg) => {
          const busy = creating && chosenPackage === pkg.id;
          return (
            <View key={pkg.id} style={[styles.card, { backgroundColor: pkg.card }]}>
              <Text style={[styles.cardName, { color: pkg.text }]}>{pkg.name}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="PAKETİ SEÇ"
                aria-disabled={creating}
                aria-busy={busy}
                disabled={creating}
                onPress={() => void _selectPackage(pkg)}
                style={[
                  styles.button,
                  { backgroundColor: pkg.button },
                  creating && !busy ? styles.dimmed : null,
                ]}
              >
                {busy ? (
                  <ActivityIndicator size={24} color={pkg.label} />
                ) : (
                  <Text style={[styles.buttonText, { color: pkg.label }]}>PAKETİ SEÇ</Text>
                )}
              </Pressable>
            </View>
          );
        })}

        <Text style={styles.footer}>
          {'Daha fazla bilgi için '}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => void _launchURL(siteUrl('gizlilik.php'))}
          >
            Gizlilik Politikası
          </Text>
          {' ve '}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => void _launchURL(siteUrl('kullanim-kosullari.php'))}
          >
            Kullanım Koşulları
          </Text>
          {' sayfalarımızı inceleyebilirsiniz.'}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, paddingBottom: 40 },
  heading: {
    fontSize: 28,
    color: colors.heading,
    textAlign: 'center',
    marginTop: 8,
    ...jakarta(900, true),
  },
  intro: {
    fontSize: 14,
    lineHeight: 21,
    color: colors.secondary,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 30,
    ...jakarta(400),
  },
  card: {
    borderRadius: 32,
    padding: 24,
    marginBottom: 30,
    gap: 24,
    shadowColor: colors.heading,
    shadowOpacity: 0.08,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 3,
  },
  cardName: { fontSize: 22, ...jakarta(900, true) },
  button: {
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  dimmed: { opacity: 0.5 },
  buttonText: { fontSize: 14, letterSpacing: 1, ...jakarta(900) },
  footer: { fontSize: 11, lineHeight: 16.5, color: colors.secondary, textAlign: 'center', ...jakarta(400) },
  link: { color: colors.primary, textDecorationLine: 'underline' },
});
