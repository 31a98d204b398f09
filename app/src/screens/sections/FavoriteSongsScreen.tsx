import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { jsonPost, saveBody } from '@/net/http';
import { textOf, type JsonObject } from '@/net/json';
import { openInApp } from '@/platform/urlOpener';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { BottomSheet } from '@/ui/BottomSheet';
import { BusyButton } from '@/ui/BusyButton';
import { useMessageBar } from '@/ui/MessageBar';
import { ScreenLoader } from '@/ui/ScreenLoader';
import { useAlive } from '@/ui/useAlive';
import { usePullToRefresh } from '@/ui/usePullToRefresh';
import { useSheetSaving } from '@/ui/useSheetSaving';

import { useActionList } from './useActionList';
import { isWebLink, YOUTUBE_WATCH_HINT } from './youtube';
import { themedRefresh } from '@/ui/themedRefresh';

type TextInputProps = ComponentProps<typeof TextInput>;

const SONGS_ACTION = 'api/songs_action.php';
const BLUE_GREY = '#64748B';

/** One opening of the song sheet; `song` is the song being edited, absent when adding. */
type Sheet = { opening: number; song?: JsonObject };

export function FavoriteSongsScreen({ route, navigation }: ScreenProps<'FavoriteSongs'>) {
  const { profile: given, themeColor } = route.params;
  const alive = useAlive();
  const messageBar = useMessageBar();
  const { refreshing, refresh } = usePullToRefresh();
  const { loading, items: songs, load, remove } = useActionList(SONGS_ACTION, given.id);
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  const [name, setName] = useState('');
  const [link, setLink] = useState('');
  const sheetSaving = useSheetSaving();

  function _fetchSongs() {
    return load();
  }

  useEffect(() => {
    void _fetchSongs();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _onRefresh() {
    return refresh(_fetchSongs);
  }

  function _deleteSong(id: unknown) {
    return remove(id);
  }

  async function _playSong(url: string) {
    if (!isWebLink(url)) {
      // The in-app browser opens web addresses only.
      messageBar.show('Geçersiz bir YouTube linki girdiniz.');
      return;
    }
    const outcome = await openInApp(url);
    if (!alive.current) return;
    if (outcome.kind === 'not-opened') messageBar.show('Link açılamadı!');
    else if (outcome.kind === 'failed') messageBar.show('Geçersiz bir YouTube linki girdiniz.');
  }

  function _showSongSheet(song?: JsonObject) {
    setSheet({ opening: sheetSaving.open(), song });
    setName(song ? textOf(song.song_name) : '');
    setLink(song ? textOf(song.youtube_url) : '');
  }

  function _closeSheet() {
    sheetSaving.close();
    setSheet(undefined);
  }

  async function save() {
    if (!sheet || sheetSaving.isSaving()) return;
    if (name === '' || link === '') return;
    const opening = sheet.opening;
    sheetSaving.beginSave();

    const reply = await jsonPost(`${SONGS_ACTION}?action=save`, {
      // Edit mode sends the song's id as it came; add mode sends null.
      id: sheet.song ? (sheet.song.id ?? null) : null,
      profile_id: textOf(given.id),
      song_name: name.trim(),
      youtube_url: link.trim(),
    });
    if (!alive.current) return;
    const stillOpen = sheetSaving.isOpen(opening);
    sheetSaving.endSave(opening);
    if (saveBody(reply)?.success !== true) return;
    if (stillOpen) _closeSheet();
    void _fetchSongs();
  }

  function _inputDeco(hint: string): Partial<TextInputProps> {
    return {
      mode: 'outlined',
      placeholder: hint,
      placeholderTextColor: colors.unselected,
      activeOutlineColor: themeColor,
      outlineColor: colors.border,
      outlineStyle: styles.outline,
      style: styles.input,
      dense: true,
    };
  }

  function _buildSongCard({ item: song }: { item: JsonObject }) {
    const songName = textOf(song.song_name);
    return (
      <View style={styles.songCard} testID="song-card">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Dinle: ${songName}`}
          onPress={() => void _playSong(textOf(song.youtube_url))}
          style={[styles.playButton, { backgroundColor: tint(themeColor, 0.1) }]}
        >
          <MaterialIcons name="play-arrow" size={28} color={themeColor} />
        </Pressable>
        <View style={styles.songText}>
          <Text style={styles.songName} numberOfLines={2} ellipsizeMode="tail">
            {songName}
          </Text>
          <Text style={styles.songHint}>Dinlemek için tıklayın</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Düzenle: ${songName}`}
          onPress={() => _showSongSheet(song)}
          hitSlop={6}
          style={styles.iconButton}
        >
          <MaterialIcons name="edit" size={21} color={BLUE_GREY} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Sil: ${songName}`}
          onPress={() => void _deleteSong(song.id)}
          hitSlop={6}
          style={styles.iconButton}
        >
          <MaterialIcons name="delete" size={21} color={colors.red} />
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      {loading ? null : <BackBar title="Sevdiği Şarkılar" onBack={() => navigation.goBack()} />}
      {loading ? (
        <ScreenLoader color={themeColor} />
      ) : (
        <View style={styles.body}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="YENİ ŞARKI EKLE"
            onPress={() => _showSongSheet()}
            style={[styles.addButton, { backgroundColor: themeColor }]}
          >
            <MaterialIcons name="music-video" size={22} color={colors.white} />
            <Text style={styles.addLabel}>YENİ ŞARKI EKLE</Text>
          </Pressable>
          {songs.length === 0 ? (
            <View style={styles.emptyBox}>
              <Text style={styles.empty}>Henüz bir şarkı eklenmemiş.</Text>
            </View>
          ) : (
            <FlatList
              testID="song-list"
              data={songs}
              keyExtractor={(song, index) => `${textOf(song.id)}-${index}`}
              renderItem={_buildSongCard}
              contentContainerStyle={styles.listContent}
              alwaysBounceVertical
              refreshControl={themedRefresh(refreshing, () => void _onRefresh(), themeColor)}
            />
          )}
        </View>
      )}

      <BottomSheet visible={sheet !== undefined} onDismiss={_closeSheet} testID="song-sheet">
        <Text style={styles.sheetTitle}>{sheet?.song ? 'Şarkıyı Düzenle' : 'Yeni Şarkı Ekle'}</Text>
        <Text style={styles.label}>ŞARKI ADI VEYA AÇIKLAMASI</Text>
        <TextInput {..._inputDeco('Örn: Nevra Ilgaz - Mavi Akşamlar')} value={name} onChangeText={setName} />
        <Text style={styles.label}>YOUTUBE LİNKİ (URL)</Text>
        <TextInput
          {..._inputDeco(YOUTUBE_WATCH_HINT)}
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
          busy={sheetSaving.saving}
          onPress={() => void save()}
          style={styles.saveButton}
          labelStyle={styles.saveLabel}
          spinnerSize={20}
        />
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  addButton: {
    height: 55,
    margin: 20,
    marginBottom: 8,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  addLabel: { color: colors.white, fontSize: 15, letterSpacing: 0.5, ...jakarta(800) },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  empty: { textAlign: 'center', color: colors.unselected, fontSize: 15, ...jakarta(700) },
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
  label: {
    fontSize: 11,
    letterSpacing: 1,
    color: colors.unselected,
    marginTop: 14,
    marginBottom: 6,
    ...jakarta(800),
  },
  input: { backgroundColor: colors.white, fontSize: 14 },
  outline: { borderRadius: 14 },
  linkText: { ...jakarta(700) },
  saveButton: { marginTop: 22 },
  saveLabel: { letterSpacing: 0.5, ...jakarta(800) },
});
