/*
 * Shows a profile's social links as a form and saves them together. The record hook loads the
 * profile details, turns a counted reply into form values and tells the page whether it is
 * loading, refused or ready to save. Typing goes back into that hook one key at a time, so the
 * hook holds the only copy of the values. Saving sends a trimmed copy of the whole set, then
 * either marks the form as saved and reloads it, or reports a refusal or a connection failure.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, succeeded } from '@/net/api';
import { fetchProfileDetails } from '@/net/endpoints/profiles';
import {
  saveSocialLinks,
  SOCIAL_KEYS,
  socialLinksOf,
  type SocialKey,
  type SocialLinks,
} from '@/net/endpoints/social';
import { tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { FormField } from '@/ui/FormField';
import { useMessageBar } from '@/ui/MessageBar';
import { SectionPage } from '@/ui/SectionPage';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { FormNotLoadedNotice, RecordSaveButton, useRecordForm } from '@/ui/useRecordForm';
import { useSaveOutcome } from '@/ui/useSaveOutcome';

/**
 * Taken from the icon component's own props, so a glyph name the set does not have fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const AMBER = '#92400E';

/**
 * The Record type demands an entry for each SocialKey, so a new key will not compile until it has
 * a hint, icon and colour here. The compiler does not ask for it in ROWS, and a key absent there
 * is sent on save but has no field on screen.
 */
const FIELDS: Record<SocialKey, { hint: string; icon: IconName; color: string }> = {
  web: { hint: 'Web Sitesi', icon: 'web', color: '#2563EB' },
  facebook: { hint: 'Facebook Linki', icon: 'facebook', color: '#1877F2' },
  instagram: { hint: 'Instagram Linki', icon: 'instagram', color: '#DB2777' },
  twitter: { hint: 'X (Twitter) Linki', icon: 'at', color: '#000000' },
  tiktok: { hint: 'TikTok Linki', icon: 'music-note', color: '#000000' },
  youtube: { hint: 'YouTube Linki', icon: 'play', color: '#DC2626' },
};

// Three rows of two, in the order they are sent.
const ROWS: readonly [SocialKey, SocialKey][] = [
  ['web', 'facebook'],
  ['instagram', 'twitter'],
  ['tiktok', 'youtube'],
];

/**
 * Built from SOCIAL_KEYS so that each key starts as a string; onSave calls trim() on each one and
 * would throw on undefined. The cast is needed because Object.fromEntries does not keep the key
 * names in its type.
 */
const EMPTY = Object.fromEntries(SOCIAL_KEYS.map((key) => [key, ''])) as SocialLinks;

export function SocialMediaScreen({ route, navigation }: ScreenProps<'SocialMedia'>) {
  const { profile: given, themeColor } = route.params;
  const messageBar = useMessageBar();
  const saveOutcome = useSaveOutcome();
  const saving = useGuardedAction();
  const record = useRecordForm<SocialLinks, Awaited<ReturnType<typeof fetchProfileDetails>>>(
    () => fetchProfileDetails(given.id),
    (reply) => {
      // A reply that does not count, or one without data, yields undefined instead of a blank set
      // of links, which keeps "not loaded" apart from "loaded and empty".
      const data = countedRecord(reply)?.data;
      return data ? socialLinksOf(data.social_links) : undefined;
    },
    EMPTY,
  );
  const { form } = record;

  async function onSave() {
    // isBusy() is asked at the moment of the tap, while saving.busy below is the value of the last
    // render. Both conditions must hold before the form may replace the stored links.
    if (saving.isBusy() || !record.canSave) return;
    // Trims into a new object and leaves the form as typed: "  abc " is sent as "abc" while the
    // field still shows the spaces until the reload.
    const links = Object.fromEntries(SOCIAL_KEYS.map((key) => [key, form[key].trim()])) as SocialLinks;
    const reply = await saving.run(() => saveSocialLinks(given.id, links));
    // No reply at all means there is no outcome to report, so neither message is shown.
    if (reply === undefined) return;
    if (succeeded(reply)) {
      messageBar.show('Bağlantılar başarıyla güncellendi!', { color: themeColor });
      record.saved();
      // Not awaited: the success message does not wait for the fresh read.
      void record.reload();
    } else if (reply.kind === 'answer') {
      // The server answered but did not accept, so the reply itself is handed on. Other kinds of
      // reply carry no answer and get the fixed connection message.
      saveOutcome.refused(reply);
    } else {
      saveOutcome.failed('Bağlantı hatası oluştu!');
    }
  }

  // Called as a plain function, not used as a component. A component declared inside the screen
  // would be a new type on each render, so its input would remount and lose focus at each
  // keystroke. The change handler passes an object with one key, leaving the other links to the
  // hook.
  function renderField(key: SocialKey) {
    const field = FIELDS[key];
    return (
      <FormField
        key={key}
        accent={themeColor}
        hint={field.hint}
        value={form[key]}
        onChangeText={(text) => record.change({ [key]: text })}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
        left={
          <TextInput.Icon
            icon={({ size }) => <MaterialCommunityIcons name={field.icon} size={size} color={field.color} />}
          />
        }
      />
    );
  }

  // With keyboardShouldPersistTaps set to "handled", a tap on the save button works while the
  // keyboard is open instead of only closing it.
  return (
    <SectionPage
      title="Sosyal Medya"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={record.loading}
      refused={record.refused}
      refreshing={record.refreshing}
      onRefresh={() => void record.refresh()}
      scrollTestID="social-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={[styles.heading, { color: themeColor }]}>SOSYAL MEDYA BAĞLANTILARI</Text>
      <View style={styles.note}>
        <MaterialCommunityIcons name="alert" size={20} color={AMBER} />
        <Text style={styles.noteText}>
          NOT: LÜTFEN KULLANICI ADI DEĞİL, PROFİLİNİZE GİDEN TAM BAĞLANTIYI (URL) KOPYALAYIP YAPIŞTIRIN. (ÖRN:
          HTTPS://WWW.INSTAGRAM.COM/KULLANICIADI)
        </Text>
      </View>
      <FormNotLoadedNotice visible={record.notLoaded} />
      {ROWS.map(([left, right]) => (
        <View key={left} style={styles.row}>
          {renderField(left)}
          {renderField(right)}
        </View>
      ))}
      <RecordSaveButton
        canSave={record.canSave}
        busy={saving.busy}
        color={themeColor}
        onPress={() => void onSave()}
        style={styles.save}
      />
    </SectionPage>
  );
}

/**
 * In a row, flex 1 with minWidth 0 gives both fields equal width and lets them shrink below the
 * width of a long link.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40, flexGrow: 1 },
  heading: { fontSize: 13, letterSpacing: 1, marginBottom: 12, ...jakarta(800) },
  note: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: tint('#F59E0B', 0.12),
    marginBottom: 16,
  },
  noteText: { flex: 1, fontSize: 11, lineHeight: 16, color: AMBER, ...jakarta(700) },
  row: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  field: { flex: 1, minWidth: 0 },
  save: { marginTop: 16 },
});
