/*
 * Draws the editable details of one pet memorial: text fields in three coloured sections, two
 * optional photos and a list of short traits. Texts and photos gather in local state and go out
 * together when the save button is pressed, while a trait is added or deleted at once by a request
 * of its own. Those three requests run through the same `busy` guard; choosing a photo has a
 * separate one. The trait list is copied from the props at mounting and then changes only after
 * the service's reply counts as done. Replies are reported through `outcome`, and a refusal leaves
 * what the user entered in place.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { addedId, petDone } from '@/net/endpoints/pets';
import { guardedJoin } from '@/net/joins';
import { parsedInt } from '@/net/json';
import type { FilePart } from '@/platform/files';
import { pickImages } from '@/platform/imagePicker';
import { PetApiService, type PetDetails, type PetTrait } from '@/services/PetApiService';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BusyButton } from '@/ui/BusyButton';
import { NetworkImage } from '@/ui/NetworkImage';
import { SectionPage } from '@/ui/SectionPage';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { usePhotoLibraryAccess } from '@/ui/usePhotoLibraryAccess';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useUnsavedForm } from '@/ui/useUnsavedForm';

import type { PetDetailsProps } from './petTabs';
import { TRAIT_ICONS, traitIcon } from './petTraitIcons';

const ACCENT = colors.pet;
const ORANGE = colors.orange;
/**
 * Used by the save button and by the dark panel in TONES, so changing it moves both.
 */
const DARK = '#1E293B';

/**
 * The two images are left out because they are held as picked files in `picked`, not as typed
 * strings. A new text in PetDetails widens this type, and the compiler then asks for its starting
 * value in the form below.
 */
type TextKey = Exclude<keyof PetDetails, 'toyImage' | 'burialPhoto'>;
/**
 * A chosen file without its form field name: toyImage or burialPhoto in the save call says which
 * photo it is.
 */
type PickedPhoto = Omit<FilePart, 'field'>;
type PhotoSlot = 'toy' | 'burial';
/**
 * Selects the panel colours in TONES. For the inputs only 'dark' makes a difference: 'light' and
 * 'green' sections share the plain field style.
 */
type Tone = 'light' | 'dark' | 'green';

/**
 * Drives the upper part of the page. An entry of `fields` pairs a form key with its hint, which
 * serves as both placeholder and accessibility label; `photo` pairs a slot with the text used as
 * the box's label and as the visible note. Titles double as React keys, so they must differ from
 * one another. A section without `photo`, such as 'Kurumsal Bağış', gets no photo row.
 */
const SECTIONS: { title: string; tone: Tone; fields: [TextKey, string][]; photo?: [PhotoSlot, string] }[] = [
  {
    title: 'Gündelik Hayat',
    tone: 'light',
    fields: [
      ['vetClinic', 'Veteriner Kliniği'],
      ['favoritePlace', 'Favori Mekan'],
      ['favoriteFood', 'Favori Yemek/Ödül'],
      ['favoriteToyName', 'En Sevdiği Oyuncak'],
    ],
    photo: ['toy', 'Oyuncağının fotoğrafını seçin (İsteğe Bağlı)'],
  },
  {
    title: 'Veda & Mezarlık Alanı',
    tone: 'dark',
    fields: [
      ['burialName', 'Mezarlık Adı'],
      ['burialLocation', 'Google Harita Linki'],
      ['burialDescription', 'Adres / Tarif'],
    ],
    photo: ['burial', 'Mezarlık fotoğrafını seçin (İsteğe Bağlı)'],
  },
  {
    title: 'Kurumsal Bağış',
    tone: 'green',
    fields: [
      ['donationName', 'Kurum Adı (Örn: HAÇİKO)'],
      ['donationLink', 'Bağış Linki (URL)'],
    ],
  },
];

/**
 * React needs these hooks to run in the same order on each render, so an early return may not come
 * before useDeleteConfirmation further down.
 */
export function PetDetailsScreen({ profileId, refreshing, onRefresh, profile, traits }: PetDetailsProps) {
  const outcome = useSaveOutcome();
  // One guard for saving, adding and deleting, so its `busy` flag shows on the page and on the
  // save button during any of the three.
  const busy = useGuardedAction();
  // Kept apart from `busy`, so choosing a photo does not put the page and the save button into
  // their busy state.
  const choosing = useGuardedAction();
  const library = usePhotoLibraryAccess(ACCENT);
  // A slot is absent until a photo is picked for it; the save then passes undefined for that
  // photo.
  const [picked, setPicked] = useState<Partial<Record<PhotoSlot, PickedPhoto>>>({});
  // The photos the last successful save sent: they stay shown, and are not unsaved.
  const [sentPicked, setSentPicked] = useState(picked);
  // `pending` compares object identity. At first both states hold the same object, so no photo is
  // pending; a pick makes a new object, so choosing the same photo again also counts as unsaved.
  const typing = useUnsavedForm<Record<TextKey, string>>(
    'details',
    () => ({
      vetClinic: profile.vet_clinic,
      favoritePlace: profile.favorite_place,
      favoriteFood: profile.favorite_food,
      favoriteToyName: profile.favorite_toy_name,
      burialName: profile.burial_name,
      burialLocation: profile.burial_location,
      burialDescription: profile.burial_description,
      donationName: profile.donation_name,
      donationLink: profile.donation_link,
    }),
    { pending: picked !== sentPicked },
  );
  const fields = typing.form;
  // A copy, because adding and deleting edit it without a reload. useState reads `traits` at
  // mounting alone, so a later prop does not replace the list while the tab stays mounted.
  const [list, setList] = useState<PetTrait[]>(traits);
  const trait = useUnsavedForm('trait', { text: '' });
  const traitText = trait.form.text;
  // The name is kept rather than the glyph, since addTrait sends it and IconOptions compares it.
  // It stays as chosen after a trait is added, so the next one starts with the same icon.
  const [iconName, setIconName] = useState('smile');
  const [iconsOpen, setIconsOpen] = useState(false);

  // The photos the service already has. An empty path becomes undefined and shows the empty box;
  // any other goes through guardedJoin. A picked photo is shown ahead of either.
  const stored: Record<PhotoSlot, string> = {
    toy: profile.favorite_toy_image,
    burial: profile.burial_photo,
  };

  // Asks for library access, opens the picker and puts the result in the slot. Refused access, a
  // pick that was not completed or an empty result leaves the slot as it was.
  function onPickPhoto(slot: PhotoSlot) {
    void choosing.run(async () => {
      if (!(await library.ask())) return;
      const outcome = await pickImages({ quality: 70, multiple: false });
      // An error is logged here and then stops at the next line, since its kind is not 'picked'.
      // This `outcome` is the picker's and hides the save outcome of the same name inside this
      // function.
      if (outcome.kind === 'error') console.debug(`Galeri açılamadı: ${outcome.error}`);
      if (outcome.kind !== 'picked' || outcome.images.length === 0) return;
      const { uri, name, type, file } = outcome.images[0];
      // Built from the current value so that the other slot survives: with A held for the toy,
      // picking B for the burial gives { toy: A, burial: B }.
      setPicked((current) => ({ ...current, [slot]: { uri, name, type, blob: file } }));
    });
  }

  async function onSave() {
    // Both constants keep the values of the render in which the button was pressed, so the code
    // after the wait still speaks of what was sent, whatever has been typed or picked since.
    const sent = fields;
    const sentPhotos = picked;
    const reply = await busy.run(() =>
      PetApiService.updatePetDetails(profileId, {
        ...fields,
        toyImage: picked.toy,
        burialPhoto: picked.burial,
      }),
    );
    // No reply means nothing to report, and the form stays marked as unsaved.
    if (reply === undefined) return;
    const done = petDone(reply);
    outcome.tell(reply, done, { success: 'Ayarlar kaydedildi!', color: colors.green, fallback: 'Hata!' });
    // Marks as saved just what went out. A photo picked during the wait has made a new `picked`
    // object, which differs from sentPhotos and so remains pending.
    if (done) {
      typing.saved(sent);
      setSentPicked(sentPhotos);
    }
  }

  async function onAddTrait() {
    // The keyboard's submit key and the plus button both lead here, so the checks for an empty
    // text and a running request stand here rather than on one control.
    if (traitText === '' || busy.isBusy()) return;
    const text = traitText;
    const icon = iconName;
    const reply = await busy.run(() => PetApiService.addTrait(profileId, text, icon));
    if (reply === undefined) return;
    // Success is judged by the new id, not by petDone, because the list entry needs that id for a
    // later deletion.
    const id = addedId(reply);
    if (id > 0) {
      // The new trait goes to the front, built from the reply's id and the values sent, so no
      // reload is needed. Id 9 with 'Enerjik' and 'bolt' becomes { id: '9', trait_text: 'Enerjik',
      // icon_name: 'bolt' }.
      setList((current) => [{ id: String(id), trait_text: text, icon_name: icon }, ...current]);
      // The field is emptied after a success alone; a refused text stays for another try.
      trait.change({ text: '' });
    } else {
      outcome.refused(reply);
    }
  }

  // Here `trait` is the chip's record and hides the trait form of the component.
  async function onDeleteTrait(trait: PetTrait) {
    const id = parsedInt(trait.id) ?? 0;
    const reply = await busy.run(() => PetApiService.deleteTrait(id));
    if (reply === undefined) return;
    // PetTrait holds ids as text, so both sides are compared as numbers: '5' leaves the list when
    // id is 5. The chip goes after the service has agreed, so a refusal leaves it on screen.
    if (petDone(reply)) setList((current) => current.filter((item) => parsedInt(item.id) !== id));
    else outcome.refused(reply);
  }
  // A chip's button just calls removal.ask; the request starts from this callback. The dialog must
  // stay in the page's overlay, or the question could not be seen or answered.
  const removal = useDeleteConfirmation((trait: PetTrait) => void onDeleteTrait(trait));

  // The opened icon list sits in the normal flow between the input row and the chips, so it pushes
  // the chips down instead of covering them. A chip's key joins id and index, which keeps keys
  // distinct even if two traits carry the same id.
  return (
    <SectionPage
      color={ACCENT}
      busy={busy.busy}
      refreshing={refreshing}
      onRefresh={onRefresh}
      scrollTestID="pet-details-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={
        <>
          {removal.dialog}
          {library.dialog}
        </>
      }
    >
      {SECTIONS.map((section) => (
        <Section key={section.title} title={section.title} tone={section.tone}>
          {section.fields.map(([key, hint]) => (
            <DetailField
              key={key}
              hint={hint}
              dark={section.tone === 'dark'}
              value={fields[key]}
              onChangeText={(text) => typing.change({ [key]: text })}
            />
          ))}
          {section.photo ? (
            <View style={styles.photoRow}>
              <PhotoBox
                label={section.photo[1]}
                uri={
                  picked[section.photo[0]]?.uri ??
                  (stored[section.photo[0]] === '' ? undefined : guardedJoin(stored[section.photo[0]]))
                }
                onPress={() => section.photo && onPickPhoto(section.photo[0])}
                testID={`${section.photo[0]}-photo`}
              />
              <Text style={[styles.photoNote, { color: TONES[section.tone].note }]}>{section.photo[1]}</Text>
            </View>
          ) : null}
        </Section>
      ))}

      <BusyButton
        label="Tüm Ayarları Kaydet"
        color={DARK}
        busy={busy.busy}
        onPress={() => void onSave()}
        style={styles.save}
      />

      <Text style={styles.heading}>Onu Tanımlayanlar</Text>
      <View style={styles.traitRow}>
        <IconButton value={iconName} open={iconsOpen} onPress={() => setIconsOpen((shown) => !shown)} />
        <TextInput
          value={traitText}
          onChangeText={(text) => trait.change({ text })}
          placeholder="Örn: Enerjik"
          placeholderTextColor={colors.unselected}
          accessibilityLabel="Örn: Enerjik"
          style={styles.traitInput}
          onSubmitEditing={() => void onAddTrait()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Özellik Ekle"
          onPress={() => void onAddTrait()}
          hitSlop={6}
        >
          <MaterialIcons name="add-circle" size={40} color={ACCENT} />
        </Pressable>
      </View>
      {iconsOpen ? (
        <IconOptions
          value={iconName}
          onChange={(name) => {
            // Any choice closes the list, including the icon that was already chosen.
            setIconName(name);
            setIconsOpen(false);
          }}
        />
      ) : null}
      <View style={styles.chips} testID="trait-chips">
        {list.map((trait, index) => (
          <TraitChip key={`${trait.id}-${index}`} trait={trait} onDelete={() => removal.ask(trait)} />
        ))}
      </View>
    </SectionPage>
  );
}

/** One trait with its icon and its delete button. */
function TraitChip({ trait, onDelete }: { trait: PetTrait; onDelete: () => void }) {
  // The test ID is built from the entry traitIcon finds, so it names the icon drawn rather than
  // repeating the stored text.
  return (
    <View style={styles.chip} testID="trait-chip">
      <MaterialCommunityIcons
        name={traitIcon(trait.icon_name).glyph}
        size={16}
        color={ORANGE}
        testID={`trait-icon-${traitIcon(trait.icon_name).name}`}
      />
      <Text style={styles.chipText} testID="trait-text">
        {trait.trait_text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Sil: ${trait.trait_text}`}
        onPress={onDelete}
        hitSlop={8}
      >
        <MaterialIcons name="close" size={14} color={colors.secondary} />
      </Pressable>
    </View>
  );
}

// Titles and notes read at 4.5:1 or more on their panel.
const TONES: Record<Tone, { panel: string; title: string; note: string }> = {
  light: { panel: '#FFF3E6', title: '#9A4400', note: colors.secondary },
  dark: { panel: DARK, title: '#FB923C', note: '#94A3B8' },
  green: { panel: '#ECFDF5', title: '#047857', note: colors.secondary },
};

/**
 * TONES is a constant declared after PetDetailsScreen, which also reads it. That works because
 * both read it while rendering, when the module has finished loading.
 */
function Section({ title, tone, children }: { title: string; tone: Tone; children: ReactNode }) {
  return (
    <View style={[styles.section, { backgroundColor: TONES[tone].panel }]}>
      <Text style={[styles.sectionTitle, { color: TONES[tone].title }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The input keeps no text of its own: `value` comes from the form and each edit goes back through
 * onChangeText.
 */
type DetailFieldProps = { hint: string; dark: boolean; value: string; onChangeText: (text: string) => void };

/** One line; its caption is the hint inside it. */
function DetailField({ hint, dark, value, onChangeText }: DetailFieldProps) {
  // The dark style stands last in the list, so its text and background colours win while height
  // and corners stay those of the plain field.
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={dark ? '#94A3B8' : colors.unselected}
      accessibilityLabel={hint}
      style={[styles.field, dark ? styles.fieldDark : null]}
    />
  );
}

/**
 * `uri` is undefined when there is neither a picked nor a stored photo. The icon shown then has
 * '-empty' added to its test ID, as in 'toy-photo-empty'.
 */
type PhotoBoxProps = { label: string; uri: string | undefined; onPress: () => void; testID: string };

/**
 * The whole box is the button in both states, so a photo already shown can be replaced by tapping
 * it.
 */
function PhotoBox({ label, uri, onPress, testID }: PhotoBoxProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.photo}>
      {uri !== undefined ? (
        <NetworkImage uri={uri} style={styles.photoImage} testID={testID} />
      ) : (
        <MaterialIcons
          name="add-photo-alternate"
          size={26}
          color={colors.secondary}
          testID={`${testID}-empty`}
        />
      )}
    </Pressable>
  );
}

/** The icon selector's face: the chosen icon, without words. */
function IconButton({ value, open, onPress }: { value: string; open: boolean; onPress: () => void }) {
  // Looked up once, so the spoken label and the drawn glyph come from the same entry.
  const chosen = traitIcon(value);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Simge: ${chosen.label}`}
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={styles.iconButton}
    >
      <MaterialCommunityIcons name={chosen.glyph} size={22} color={ORANGE} />
      <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={20} color={colors.secondary} />
    </Pressable>
  );
}

/** The selector's choices, under the input row; it folds up once one is chosen. */
function IconOptions({ value, onChange }: { value: string; onChange: (name: string) => void }) {
  // Hands back an icon's `name`, the value the screen stores and sends. If `value` matches no
  // entry of TRAIT_ICONS, no option is marked as selected.
  return (
    <View style={styles.iconOptions} accessibilityRole="menu" testID="trait-icon-options">
      {TRAIT_ICONS.map((icon) => (
        <Pressable
          key={icon.name}
          accessibilityRole="menuitem"
          accessibilityLabel={icon.label}
          accessibilityState={{ selected: icon.name === value }}
          onPress={() => onChange(icon.name)}
          style={[styles.iconOption, icon.name === value ? { backgroundColor: tint(ACCENT, 0.1) } : null]}
        >
          <MaterialCommunityIcons name={icon.glyph} size={22} color={ORANGE} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The plain field, the trait input and the icon button share a height of 46, which keeps the input
 * row level. The photo box and its image are both 60 by 60, and `overflow: 'hidden'` is what
 * rounds the image's corners.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40, gap: 16 },
  section: { padding: 16, gap: 10, borderRadius: 20 },
  sectionTitle: { fontSize: 15, marginBottom: 2, ...jakarta(800) },
  field: {
    height: 46,
    paddingHorizontal: 14,
    fontSize: 14,
    color: colors.heading,
    backgroundColor: colors.white,
    borderRadius: 12,
    ...jakarta(500),
  },
  fieldDark: { color: colors.white, backgroundColor: '#334155' },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photo: {
    width: 60,
    height: 60,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E5E7EB',
  },
  photoImage: { width: 60, height: 60 },
  photoNote: { flex: 1, fontSize: 12, ...jakarta(500) },
  save: { marginTop: 4 },
  heading: { marginTop: 12, fontSize: 18, color: colors.heading, ...jakarta(800) },
  traitRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconButton: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    backgroundColor: colors.white,
  },
  iconOptions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    padding: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  iconOption: { width: 47, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  traitInput: {
    flex: 1,
    height: 46,
    paddingHorizontal: 14,
    fontSize: 14,
    color: colors.heading,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    ...jakarta(500),
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: tint(ORANGE, 0.08),
  },
  chipText: { fontSize: 13, color: colors.heading, ...jakarta(600) },
});
