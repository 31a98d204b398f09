import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { FormField } from '@/ui/FormField';
import { limitedText } from '@/ui/limitedText';
import { NetworkImage } from '@/ui/NetworkImage';
import { RowActions } from '@/ui/RowActions';

const LABELS = { edit: 'Not', delete: 'Sil' };

/** How long a photo's memory note may be. */
export const NOTE_LIMIT = 200;

type PhotoCellProps = {
  uri: string;
  fallbackUri?: string;
  width: number;
  height: number;
  themeColor: string;
  /** Whether the photo has a note (the note button shows it). */
  noted: boolean;
  onNote: () => void;
  onDelete: () => void;
  /** Given: a rotate button joins the bar under the photo. */
  onRotate?: () => void;
  /** Given: the photo opens on a tap, and its note and delete buttons sit over its bottom edge. */
  onOpen?: () => void;
};

/**
 * One photo of a pool's grid with its note and delete buttons: in a bar under the photo, or, for a
 * photo that opens on a tap, as two round buttons over it.
 */
export function PhotoCell(props: PhotoCellProps) {
  const { uri, fallbackUri, width, height, themeColor, noted, onNote, onDelete, onRotate, onOpen } = props;
  const noteColor = noted ? themeColor : colors.secondary;
  const image = (
    <NetworkImage uri={uri} fallbackUri={fallbackUri} style={styles.photo} testID="media-photo" />
  );

  if (onOpen) {
    return (
      <View style={[styles.overlayCell, { width, height }]} testID="media-cell">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fotoğrafı Aç"
          onPress={onOpen}
          style={styles.fill}
        >
          {image}
        </Pressable>
        <View style={styles.overlayActions} pointerEvents="box-none">
          <RowActions
            labels={LABELS}
            onEdit={onNote}
            onDelete={onDelete}
            size={15}
            editColor={noteColor}
            deleteColor={colors.white}
            buttonStyle={styles.round}
            editBackground={colors.white}
            deleteBackground={colors.red}
            hitSlop={4}
          />
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.cell, { width, height }]} testID="media-cell">
      {image}
      <View style={styles.actions}>
        {onRotate ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Döndür" hitSlop={6} onPress={onRotate}>
            <MaterialIcons name="rotate-right" size={22} color={colors.secondary} />
          </Pressable>
        ) : null}
        <RowActions
          labels={LABELS}
          onEdit={onNote}
          onDelete={onDelete}
          size={22}
          editSize={24}
          editIcon="edit-note"
          editColor={noteColor}
          editIconTestID={noted ? 'note-icon-set' : 'note-icon-empty'}
        />
      </View>
    </View>
  );
}

type NoteFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  accent: string;
  multiline?: boolean;
};

/** A photo's memory note as typed, cut at the limit, with its counter under it. */
export function PhotoNoteField({ value, onChangeText, hint, accent, multiline = false }: NoteFieldProps) {
  return (
    <>
      <FormField
        hint={hint}
        accent={accent}
        value={value}
        onChangeText={(text) => onChangeText(limitedText(text, NOTE_LIMIT))}
        multiline={multiline}
        numberOfLines={multiline ? 3 : undefined}
        maxLength={NOTE_LIMIT}
        style={multiline ? styles.noteInput : undefined}
      />
      <Text style={styles.noteCounter}>{`${value.length}/${NOTE_LIMIT}`}</Text>
    </>
  );
}

const ROUND = 28;

const styles = StyleSheet.create({
  cell: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  photo: { flex: 1, width: '100%' },
  actions: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  overlayCell: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.border },
  fill: { flex: 1 },
  overlayActions: {
    position: 'absolute',
    left: 6,
    right: 6,
    bottom: 6,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noteInput: { maxHeight: 110 },
  noteCounter: {
    alignSelf: 'flex-end',
    fontSize: 11,
    color: colors.secondary,
    marginTop: 4,
    ...jakarta(500),
  },
});
