/*
 * Lets a user edit the burial details of one profile and save them to the server. Fetched profile
 * data is turned into a flat form held by useRecordForm; the inputs patch that form, and saving
 * sends its trimmed values together with any newly picked photo. The photo lives outside the form
 * in two states, one for a pick not yet saved and one for a photo already sent, and the preview
 * chooses between these and the stored one. After a successful save the record is marked as saved
 * first and then loaded again, which replaces the local preview with the stored photo.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, succeeded, type ApiReply } from '@/net/api';
import { saveBurialSettings } from '@/net/endpoints/burial';
import { fetchProfileDetails, type ProfileRecord } from '@/net/endpoints/profiles';
import { trimmedGuardedJoin } from '@/net/joins';
import { readAsDataUrl } from '@/platform/files/dataUrl';
import { pickImages, type PickedImage } from '@/platform/imagePicker';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { FormField } from '@/ui/FormField';
import { useMessageBar } from '@/ui/MessageBar';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { FormNotLoadedNotice, RecordSaveButton, useRecordForm } from '@/ui/useRecordForm';
import { refusalText } from '@/ui/useSaveOutcome';

/**
 * Used by showFailure alone, so bars with technical detail stay for six seconds, while success and
 * refusal bars keep the message bar's own duration.
 */
const FAILURE_MS = 6000;
const LIGHT_GREY = '#E2E8F0';

type ElementKey = 'prayer' | 'carnation' | 'candle' | 'rose';

/**
 * Each key is also the name of a boolean in BurialForm, because the toggles read form[key] and
 * write back under the same key. A new element therefore needs its field in BurialForm, EMPTY and
 * formOf, and its own line in the saveBurialSettings call.
 */
const ELEMENTS: readonly { key: ElementKey; label: string }[] = [
  { key: 'prayer', label: 'DUA' },
  { key: 'carnation', label: 'KARANFİL' },
  { key: 'candle', label: 'MUM' },
  { key: 'rose', label: 'GÜL' },
];

/**
 * Text is kept here exactly as typed and trimmed only when it is saved or, for the photo,
 * displayed. storedPhoto comes from the server and is never edited or sent back from this screen.
 */
type BurialForm = {
  visible: boolean;
  name: string;
  block: string;
  plot: string;
  location: string;
  description: string;
  prayer: boolean;
  carnation: boolean;
  candle: boolean;
  rose: boolean;
  /** The stored grave photo, a path or an address. */
  storedPhoto: string;
};

const EMPTY: BurialForm = {
  visible: false,
  name: '',
  block: '',
  plot: '',
  location: '',
  description: '',
  prayer: false,
  carnation: false,
  candle: false,
  rose: false,
  storedPhoto: '',
};

/**
 * Translates server names to form names, and some pairs are not obvious: block comes from
 * burial_ada, plot from burial_parsel, prayer from fatiha_visible and carnation from
 * flower_visible.
 */
function formOf(data: ProfileRecord): BurialForm {
  return {
    visible: data.burial_info_visible,
    name: data.burial_name,
    block: data.burial_ada,
    plot: data.burial_parsel,
    location: data.burial_location,
    description: data.burial_description,
    prayer: data.fatiha_visible,
    carnation: data.flower_visible,
    candle: data.candle_visible,
    rose: data.rose_visible,
    storedPhoto: data.burial_photo,
  };
}

/** What a save that got no usable answer says, after "Hata Detayı: ". */
function failureDetail(reply: ApiReply<unknown>): string {
  // onSave gets here after ruling out an answer, so the reply either never arrived or could not be
  // read. An unreachable server supplies its own error text; an unreadable reply with status 502
  // ends in "(HTTP 502)".
  if (reply.kind === 'unreachable') return reply.error;
  return `Sunucu yanıtı okunamadı (HTTP ${reply.kind === 'unreadable' ? reply.status : ''}).`;
}

export function BurialSettingsScreen({ route, navigation }: ScreenProps<'BurialSettings'>) {
  const { profile: given, themeColor } = route.params;
  const alive = useAlive();
  const messageBar = useMessageBar();
  const saving = useGuardedAction();
  // The grave photo picked for the next save.
  const [picked, setPicked] = useState<PickedImage | undefined>(undefined);
  // A photo a save sent, shown from its file until a load brings the stored one.
  const [sent, setSent] = useState<string | undefined>(undefined);
  // The second function decides whether a load succeeded: it returns a form when the reply holds a
  // record and undefined otherwise. EMPTY is what the fields are given to start from.
  const record = useRecordForm<BurialForm, Awaited<ReturnType<typeof fetchProfileDetails>>>(
    () => fetchProfileDetails(given.id),
    (reply) => {
      const data = countedRecord(reply)?.data;
      // Cleared only when data has arrived, so a failed reload after a save leaves the photo just
      // sent on display.
      if (data) setSent(undefined);
      return data ? formOf(data) : undefined;
    },
    EMPTY,
  );
  const { form } = record;

  function showFailure(detail: string) {
    messageBar.show(`Hata Detayı: ${detail}`, { color: colors.red, durationMs: FAILURE_MS });
  }

  async function onPickPhoto() {
    const outcome = await pickImages({ quality: 60, multiple: false, source: 'library' });
    // The picker can stay open for a long time, and the screen may be gone when it returns;
    // nothing may be set after that.
    if (!alive.current) return;
    if (outcome.kind === 'error') console.debug(`Galeri açılamadı: ${outcome.error}`);
    // A cancelled, failed or empty pick falls through here and leaves an earlier choice in place.
    if (outcome.kind === 'picked' && outcome.images.length > 0) setPicked(outcome.images[0]);
  }

  async function onSave() {
    // Busy is asked through a call at the moment of the tap instead of through the rendered
    // saving.busy, so a tap that comes before the next render is still judged by the current
    // state.
    if (saving.isBusy() || !record.canSave) return;
    // Held in a constant because the user can pick another photo while the save is running; the
    // steps after the reply must refer to the one that was sent.
    const photo = picked;
    // Set inside the guarded action and read after it, since the action returns undefined when the
    // file cannot be read and that value carries no reason.
    let readFailure: string | undefined;
    const reply = await saving.run(async () => {
      let photoBase64 = '';
      if (photo) {
        const read = await readAsDataUrl(photo.uri, 'image/jpeg');
        if (read.kind === 'failed') {
          readFailure = read.error;
          // Leaving here skips the request, so the text fields are not saved without the photo the
          // user chose.
          return undefined;
        }
        photoBase64 = read.dataUrl;
      }
      return saveBurialSettings({
        profileId: given.id,
        visible: form.visible,
        name: form.name.trim(),
        block: form.block.trim(),
        plot: form.plot.trim(),
        location: form.location.trim(),
        description: form.description.trim(),
        prayer: form.prayer,
        carnation: form.carnation,
        candle: form.candle,
        rose: form.rose,
        photoBase64,
      });
    });
    if (!alive.current) return;
    // Must come before the check for an undefined reply, which is also true in this case and would
    // swallow the message.
    if (readFailure !== undefined) {
      showFailure(readFailure);
      return;
    }
    if (reply === undefined) return;
    if (succeeded(reply)) {
      messageBar.show('Ayarlar başarıyla kaydedildi!', { color: themeColor });
      // The photo is stored now: later saves do not send it again.
      if (photo) {
        // Keeps the new picture in the preview once picked is cleared; otherwise the frame would
        // fall back to the old stored photo until the reload finishes.
        setSent(photo.uri);
        // Compares by identity. If photo A was sent and B was picked meanwhile, current is B, so B
        // stays for the next save; if A is still current it is cleared.
        setPicked((current) => (current === photo ? undefined : current));
      }
      record.saved();
      // Not awaited: the success message is already showing, and the load handler drops the sent
      // photo when the record arrives.
      void record.reload();
    } else if (reply.kind === 'answer') {
      // A refusal leaves the form and the picked photo untouched, so the user can correct
      // something and save again.
      messageBar.show(refusalText(reply, 'Kayıt sunucu tarafından reddedildi.'), { color: colors.red });
    } else {
      showFailure(failureDetail(reply));
    }
  }

  const storedPhoto = form.storedPhoto.trim();
  // The newest photo wins: a pick, then the one last sent, then the stored one. A stored value of
  // blanks counts as no photo and gives undefined, which makes GravePhoto draw its placeholder.
  const photoUri = picked?.uri ?? sent ?? (storedPhoto === '' ? undefined : trimmedGuardedJoin(storedPhoto));

  return (
    <SectionPage
      title="Mezarlık Ayarları"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={record.loading}
      refused={record.refused}
      refreshing={record.refreshing}
      onRefresh={() => void record.refresh()}
      scrollTestID="burial-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormNotLoadedNotice visible={record.notLoaded} />
      <View style={[styles.publish, { backgroundColor: tint(themeColor, 0.08) }]}>
        <View style={styles.publishText}>
          <Text style={styles.publishTitle}>Ziyaretçilere Göster</Text>
          <Text style={[styles.publishQuestion, { color: themeColor }]}>
            MEZARLIK SAYFASI YAYINLANSIN MI?
          </Text>
        </View>
        <Switch
          accessibilityLabel="Ziyaretçilere Göster"
          value={form.visible}
          onValueChange={(visible) => record.change({ visible })}
          trackColor={{ true: colors.green, false: LIGHT_GREY }}
          thumbColor={colors.white}
        />
      </View>

      <View style={styles.row}>
        <FormField
          accent={themeColor}
          hint="Mezarlık Adı"
          value={form.name}
          onChangeText={(name) => record.change({ name })}
          style={[styles.field, styles.wide]}
        />
        <FormField
          accent={themeColor}
          hint="Ada"
          value={form.block}
          onChangeText={(block) => record.change({ block })}
          style={[styles.field, styles.narrow]}
        />
        <FormField
          accent={themeColor}
          hint="Parsel"
          value={form.plot}
          onChangeText={(plot) => record.change({ plot })}
          style={[styles.field, styles.narrow]}
        />
      </View>

      <FormField
        accent={themeColor}
        hint="Harita Linki (Örn: https://maps.app.goo.gl/...)"
        value={form.location}
        onChangeText={(location) => record.change({ location })}
        autoCapitalize="none"
        autoCorrect={false}
        textColor={themeColor}
        style={styles.spaced}
      />
      <FormField
        accent={themeColor}
        hint="Detaylı Adres Tarifi..."
        value={form.description}
        onChangeText={(description) => record.change({ description })}
        multiline
        numberOfLines={4}
        style={[styles.spaced, styles.directions]}
      />

      <View style={styles.photoRow}>
        <GravePhoto uri={photoUri} />
        <View style={styles.photoSide}>
          <Text style={styles.photoTitle}>MEZAR FOTOĞRAFI</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dosya Seç"
            onPress={() => void onPickPhoto()}
            style={[styles.chooseButton, { borderColor: themeColor }]}
          >
            <MaterialIcons name="upload-file" size={18} color={themeColor} />
            <Text style={[styles.chooseLabel, { color: themeColor }]}>Dosya Seç</Text>
          </Pressable>
          <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="middle">
            {picked ? picked.name : 'Dosya seçilmedi'}
          </Text>
        </View>
      </View>

      <View style={styles.divider} />
      <View style={styles.elements}>
        {ELEMENTS.map(({ key, label }) => (
          <Pressable
            key={key}
            accessibilityRole="switch"
            accessibilityLabel={label}
            accessibilityState={{ checked: form[key] }}
            // The web reads the state from here.
            aria-checked={form[key]}
            onPress={() => record.change({ [key]: !form[key] })}
            style={styles.element}
          >
            <Text style={styles.elementLabel}>{label}</Text>
            <View
              testID={`element-bar-${key}`}
              style={[styles.elementBar, { backgroundColor: form[key] ? themeColor : LIGHT_GREY }]}
            />
          </Pressable>
        ))}
      </View>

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

/** The portrait frame: the photo, a broken-image icon when it cannot be loaded, an image icon when there is none. */
function GravePhoto({ uri }: { uri: string | undefined }) {
  // Remembers which address failed instead of a plain flag. If a.jpg fails and the user picks
  // b.jpg, the two differ and b.jpg gets its own attempt without any reset.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  if (uri === undefined || failedUri === uri) {
    return (
      <View style={[styles.frame, styles.framePlaceholder]} testID="grave-photo-placeholder">
        <MaterialIcons
          name={uri === undefined ? 'image' : 'broken-image'}
          size={40}
          color={colors.unselected}
        />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.frame}
      testID="grave-photo"
      accessibilityLabel="Mezar fotoğrafı"
      onError={() => setFailedUri(uri)}
    />
  );
}

/**
 * The name, block and plot fields share their row as 5, 3 and 3, so the name takes five elevenths
 * of what the two gaps leave. The photo and its placeholder use the same frame style, which keeps
 * the layout still when one replaces the other.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40, flexGrow: 1 },
  publish: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 18,
    marginBottom: 16,
  },
  publishText: { flex: 1 },
  publishTitle: { fontSize: 15, color: colors.heading, ...jakarta(800) },
  publishQuestion: { fontSize: 11, letterSpacing: 0.5, marginTop: 2, ...jakarta(800) },
  row: { flexDirection: 'row', gap: 8 },
  field: { minWidth: 0 },
  wide: { flex: 5 },
  narrow: { flex: 3 },
  spaced: { marginTop: 12 },
  directions: { minHeight: 96 },
  photoRow: { flexDirection: 'row', gap: 16, marginTop: 18, alignItems: 'center' },
  frame: { width: 140, height: 180, borderRadius: 16, backgroundColor: colors.border },
  framePlaceholder: { alignItems: 'center', justifyContent: 'center' },
  photoSide: { flex: 1, gap: 10 },
  photoTitle: { fontSize: 12, letterSpacing: 1, color: colors.heading, ...jakarta(800) },
  chooseButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  chooseLabel: { fontSize: 13, ...jakarta(700) },
  fileName: { fontSize: 12, color: colors.secondary, ...jakarta(500) },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 20 },
  elements: { flexDirection: 'row', gap: 8 },
  element: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  elementLabel: { fontSize: 11, color: colors.heading, ...jakarta(800) },
  elementBar: { width: 28, height: 4, borderRadius: 2, marginTop: 8 },
  save: { marginTop: 28 },
});
