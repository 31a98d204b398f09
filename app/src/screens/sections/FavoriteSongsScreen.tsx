/*
 * Lists the favourite songs of one profile, plays them in the in-app browser, and adds, edits or
 * deletes them. Playing starts from a card and goes straight to the browser once the link has
 * passed a check. Adding and editing share one sheet and one request, told apart by whether the
 * sheet was opened with a song. Deleting goes through a confirmation first. The save and the
 * deletion are handed to helpers tied to the list, so that the cards can follow the server.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { deleteSong, fetchSongs, saveSong, type Song } from '@/net/endpoints/songs';
import { countedRecord } from '@/net/api';
import { openInApp } from '@/platform/urlOpener';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BottomSheet } from '@/ui/BottomSheet';
import { BusyButton } from '@/ui/BusyButton';
import { FieldLabel, FormField } from '@/ui/FormField';
import { useMessageBar } from '@/ui/MessageBar';
import { RowActions } from '@/ui/RowActions';
import { SectionPage } from '@/ui/SectionPage';
import { useAlive } from '@/ui/useAlive';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useEditorSheet } from '@/ui/useEditorSheet';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useSectionList } from '@/ui/useSectionList';
import { useSheetSave } from '@/ui/useSheetSave';

import { EmptyListText, ListAddButton } from './sectionListParts';
import { isWebLink, YOUTUBE_WATCH_HINT } from './youtube';

const BLUE_GREY = '#64748B';

export function FavoriteSongsScreen({ route, navigation }: ScreenProps<'FavoriteSongs'>) {
  const { profile: given, themeColor } = route.params;
  // Only playSong needs this: it waits for the browser and must not show a message for a screen
  // that has been left.
  const alive = useAlive();
  const messageBar = useMessageBar();
  const saveOutcome = useSaveOutcome();
  const songs = useSectionList(() => fetchSongs(given.id), countedRecord);
  // The two texts as typed. They are trimmed when the song is sent, not while the user is typing.
  const [name, setName] = useState('');
  const [link, setLink] = useState('');
  const sheet = useEditorSheet<Song, { name: string; link: string }>({
    fields: { name, link },
    // Puts back the same two values that are listed in fields; a value added to one has to be
    // added to the other.
    restore: (kept) => {
      setName(kept.name);
      setLink(kept.link);
    },
  });
  const save = useSheetSave(sheet, songs.reload);

  // Opens a song's link. An address that isWebLink turns down never reaches the browser, and gets
  // the same message as one on which the browser fails. The link is checked here, at playing,
  // because the save tests only that it is not empty.
  async function playSong(url: string) {
    if (!isWebLink(url)) {
      // The in-app browser opens web addresses only.
      messageBar.show('Geçersiz bir YouTube linki girdiniz.');
      return;
    }
    const outcome = await openInApp(url);
    if (!alive.current) return;
    // Two outcomes lead to a message, each with its own text. Whatever other outcome there is
    // passes in silence, so a song that opened normally shows nothing.
    if (outcome.kind === 'not-opened') messageBar.show('Link açılamadı!');
    else if (outcome.kind === 'failed') messageBar.show('Geçersiz bir YouTube linki girdiniz.');
  }

  // Fills both fields on each opening, from the song or with empty texts, so that what was entered
  // for one song does not turn up under the next.
  function openSheet(song?: Song) {
    sheet.open(song);
    setName(song ? song.song_name : '');
    setLink(song ? song.youtube_url : '');
  }

  // Stops when a field is empty, otherwise sends the song. Each label is paired with whether its
  // field is missing: a name with no link gives false for 'şarkı adı' and true for 'YouTube
  // linki', and the save goes no further.
  async function onSave() {
    // Empty as typed: a name of spaces only is sent, as the empty text.
    if (saveOutcome.missing({ 'şarkı adı': name === '', 'YouTube linki': link === '' })) return;
    // The same call adds and edits, with the id making the difference. The result is not used, so
    // this screen adds no success message of its own.
    await save((editing) =>
      saveSong({
        // Edit mode sends the song's id as it came; add mode sends null.
        id: editing ? editing.id : null,
        profileId: given.id,
        name: name.trim(),
        link: link.trim(),
      }),
    );
  }

  // The callback gives thenReload false only for an 'unreachable' reply; any other kind counts as
  // true, whatever the reply says about the song.
  function onDelete(song: Song) {
    return songs.thenReload(async () => (await deleteSong(song.id)).kind !== 'unreachable');
  }

  // Cards call deletion.ask, and onDelete is reached only through this hook. Its dialog is
  // rendered in the overlay below, and without that the question would have no place to appear.
  const deletion = useDeleteConfirmation((song: Song) => void onDelete(song));

  // The add button is passed as the part above the list, not as a list header. With
  // emptyReplacesList set, the empty text is meant to stand in for the list, so keeping the button
  // out of the list keeps it at hand when there are no songs yet.
  return (
    <SectionPage
      title="Sevdiği Şarkılar"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={songs.loading}
      refused={songs.refused}
      refreshing={songs.refreshing}
      onRefresh={() => void songs.refresh()}
      scrollTestID="song-list"
      contentStyle={styles.listContent}
      above={
        <ListAddButton
          label="YENİ ŞARKI EKLE"
          icon="music-video"
          color={themeColor}
          gap={10}
          onPress={() => openSheet()}
        />
      }
      list={{
        items: songs.items,
        // The position makes the key distinct even for a repeated id: id 4 in the first and third
        // places gives "4-0" and "4-2".
        keyOf: (song, index) => `${String(song.id)}-${index}`,
        // Binds the song to the card's three callbacks, which is why the card can call them
        // without arguments. The link is passed on as stored, and playSong does the checking.
        renderItem: (song) => (
          <SongCard
            song={song}
            themeColor={themeColor}
            onPlay={() => void playSong(song.youtube_url)}
            onEdit={() => openSheet(song)}
            onDelete={() => deletion.ask(song)}
          />
        ),
        empty: <EmptyListText text="Henüz bir şarkı eklenmemiş." padding={20} />,
        emptyReplacesList: true,
      }}
      overlay={
        <>
          {deletion.dialog}
          <BottomSheet visible={sheet.visible} onDismiss={sheet.close} testID="song-sheet">
            <Text style={styles.sheetTitle}>{sheet.editing ? 'Şarkıyı Düzenle' : 'Yeni Şarkı Ekle'}</Text>
            <FieldLabel text="ŞARKI ADI VEYA AÇIKLAMASI" />
            <FormField
              accent={themeColor}
              hint="Örn: Nevra Ilgaz - Mavi Akşamlar"
              dense
              value={name}
              onChangeText={setName}
            />
            <FieldLabel text="YOUTUBE LİNKİ (URL)" />
            <FormField
              accent={themeColor}
              hint={YOUTUBE_WATCH_HINT}
              dense
              value={link}
              onChangeText={setLink}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              contentStyle={styles.linkText}
              textColor={colors.red}
            />
            <BusyButton
              label="KAYDET"
              color={themeColor}
              busy={sheet.saving}
              onPress={() => void onSave()}
              style={styles.saveButton}
              labelStyle={styles.saveLabel}
              spinnerSize={20}
            />
          </BottomSheet>
        </>
      }
    />
  );
}

/**
 * Takes the whole song for its name, but leaves the link to the screen: the card only reports that
 * play was pressed.
 */
type SongCardProps = {
  song: Song;
  themeColor: string;
  onPlay: () => void;
  onEdit: () => void;
  onDelete: () => void;
};

/** One song: its play button, its name and its edit and delete buttons. */
function SongCard({ song, themeColor, onPlay, onEdit, onDelete }: SongCardProps) {
  // The play button and the row actions carry the song's name, so that a screen reader can tell
  // the buttons of one card from those of the next.
  return (
    <View style={styles.songCard} testID="song-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Dinle: ${song.song_name}`}
        onPress={onPlay}
        style={[styles.playButton, { backgroundColor: tint(themeColor, 0.1) }]}
      >
        <MaterialIcons name="play-arrow" size={28} color={themeColor} />
      </Pressable>
      <View style={styles.songText}>
        <Text style={styles.songName} numberOfLines={2} ellipsizeMode="tail">
          {song.song_name}
        </Text>
        <Text style={styles.songHint}>Dinlemek için tıklayın</Text>
      </View>
      <RowActions
        name={song.song_name}
        onEdit={onEdit}
        onDelete={onDelete}
        size={21}
        editColor={BLUE_GREY}
        buttonStyle={styles.iconButton}
      />
    </View>
  );
}

/**
 * The text column has flex 1 and takes the width left between the play button and the row actions,
 * both of fixed size, so a long name wraps to its second line and is then cut with an ellipsis.
 */
const styles = StyleSheet.create({
  listContent: { padding: 20, paddingTop: 12, paddingBottom: 40, flexGrow: 1 },
  songCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  playButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  songText: { flex: 1 },
  songName: { fontSize: 15, color: colors.heading, ...jakarta(700) },
  songHint: { fontSize: 12, color: colors.secondary, marginTop: 2, ...jakarta(500) },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { fontSize: 19, color: colors.heading, marginBottom: 8, ...jakarta(800) },
  linkText: { ...jakarta(700) },
  saveButton: { marginTop: 22 },
  saveLabel: { letterSpacing: 0.5, ...jakarta(800) },
});
