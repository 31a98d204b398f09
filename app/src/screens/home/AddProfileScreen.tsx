/*
 * Offers the packages as cards and turns a press into a request for a draft profile. The screen
 * keeps two pieces of state, the guard that knows whether a creation is running and the id of the
 * chosen package, and derives the look of each card from both; `PackageCard` itself holds none. A
 * reply that counts returns the user to the dashboard with parameters that make it reload, while
 * any other reply shows one fixed message and leaves the cards ready for another try. The links at
 * the foot run apart from this and at worst write a log line.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord } from '@/net/api';
import { createDraftProfile } from '@/net/endpoints/account';
import { siteUrl } from '@/net/joins';
import { openExternal } from '@/platform/urlOpener';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { useMessageBar } from '@/ui/MessageBar';
import { useGuardedAction } from '@/ui/useGuardedAction';

/**
 * `id` is what the server receives, `name` what the user reads. The colours work in pairs: `text`
 * lies on `card`, and `label` lies on `button`, for the spinner as well as the words. For 'pati'
 * that gives a white name on the pet colour and pet-coloured words on a white button.
 */
type Package = { id: string; name: string; card: string; text: string; button: string; label: string };

/**
 * The array order is the order on the screen, and the ids also serve as React keys, so they must
 * stay unique.
 */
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

const FAILURE = 'Bağlantı hatası: Lütfen tekrar deneyin.';

/** The dashboard's params after a creation: a new `createdAt` makes it reload. */
function handedBack(userId: number) {
  return { userId, createdAt: Date.now() };
}

/**
 * `creating` is true for all cards during a creation, `busy` just for the chosen one. With 'yasam'
 * chosen, its card has both set and shows a spinner at full strength; the other four have only
 * `creating` set, keep their text and are dimmed to half opacity.
 */
type CardProps = { pkg: Package; creating: boolean; busy: boolean; onSelect: (pkg: Package) => void };

/**
 * The accessibility label is fixed on the button, so its name survives when the spinner takes the
 * place of the text.
 */
function PackageCard({ pkg, creating, busy, onSelect }: CardProps) {
  return (
    <View style={[styles.card, { backgroundColor: pkg.card }]}>
      <Text style={[styles.cardName, { color: pkg.text }]}>{pkg.name}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="PAKETİ SEÇ"
        aria-disabled={creating}
        aria-busy={busy}
        disabled={creating}
        onPress={() => onSelect(pkg)}
        style={[styles.button, { backgroundColor: pkg.button }, creating && !busy ? styles.dimmed : null]}
      >
        {busy ? (
          <ActivityIndicator size={24} color={pkg.label} accessibilityLabel="Yükleniyor" />
        ) : (
          <Text style={[styles.buttonText, { color: pkg.label }]}>PAKETİ SEÇ</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Failure is read from the outcome's `kind`, and the user is not told about it. Callers discard
 * the promise, so nothing waits for the link to open.
 */
async function launchURL(address: string) {
  const outcome = await openExternal(address);
  if (outcome.kind !== 'opened') console.debug(`Link açılamadı: ${address}`);
}

export function AddProfileScreen({ route, navigation }: ScreenProps<'AddProfile'>) {
  const { userId } = route.params;
  const messageBar = useMessageBar();
  const creation = useGuardedAction();
  const [chosenPackage, setChosenPackage] = useState<string | undefined>(undefined);

  async function selectPackage(pkg: Package) {
    // The id is set inside the guarded callback, so it changes only if the guard really runs the
    // action. A press that is turned away cannot move the spinner to another card.
    const reply = await creation.run(() => {
      setChosenPackage(pkg.id);
      return createDraftProfile(userId, pkg.id);
    });
    // Without a reply there is nothing to report: no navigation, no message, and the chosen id
    // stays as it is.
    if (reply === undefined) return;
    // A success flag alone is not enough; a `profile_id` must come with it. The tests show '123'
    // being accepted and 'abc' ending in the failure branch.
    if (countedRecord(reply)?.profile_id !== undefined) {
      // `popTo` returns to the dashboard already in the stack, and `merge` keeps its other
      // parameters while `createdAt` is replaced.
      navigation.popTo('Dashboard', handedBack(userId), { merge: true });
    } else {
      messageBar.show(FAILURE);
    }
    setChosenPackage(undefined);
  }

  // A card's `busy` needs both the running guard and a matching id, so an id left over after the
  // guard has finished cannot show a spinner.
  return (
    <View style={styles.page}>
      <BackBar title="Paket Seçimi" onBack={() => navigation.goBack()} background={colors.background} />
      <ScrollView contentContainerStyle={styles.content} bounces alwaysBounceVertical>
        <Text style={styles.heading}>Ebedi Bir Miras Bırakın</Text>
        <Text style={styles.intro}>
          Sevdiklerinizin hatırasını sonsuza dek yaşatmak için size en uygun paketi seçin.
        </Text>

        {PACKAGES.map((pkg) => (
          <PackageCard
            key={pkg.id}
            pkg={pkg}
            creating={creation.busy}
            busy={creation.busy && chosenPackage === pkg.id}
            onSelect={(chosen) => void selectPackage(chosen)}
          />
        ))}

        <Text style={styles.footer}>
          {'Daha fazla bilgi için '}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => void launchURL(siteUrl('gizlilik.php'))}
          >
            Gizlilik Politikası
          </Text>
          {' ve '}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => void launchURL(siteUrl('kullanim-kosullari.php'))}
          >
            Kullanım Koşulları
          </Text>
          {' sayfalarımızı inceleyebilirsiniz.'}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The button's fixed height of 56 keeps the card from jumping when the text gives way to the
 * 24-point spinner. The shadow offset, opacity and radius act on iOS, and `elevation` draws the
 * shadow on Android. Line heights are one and a half times the font size: 14 gives 21, 11 gives
 * 16.5.
 */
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
