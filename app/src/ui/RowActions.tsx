import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/colors';

type Labels =
  /** The row's name: the buttons read "Düzenle: …" and "Sil: …". */
  | { name: string; labels?: never }
  /** Labels of their own, for buttons that name no row. */
  | { name?: never; labels: { edit: string; delete: string } };

/** How the pair looks where it sits. */
export type RowActionLooks = {
  /** Both icons' size, unless `editSize` gives the pencil its own. */
  size: number;
  editSize?: number;
  editColor: string;
  deleteColor?: string;
  editIcon?: 'edit' | 'edit-note';
  editIconTestID?: string;
  /** Each button's box, e.g. a fixed square, or a round chip filled with its background colour. */
  buttonStyle?: StyleProp<ViewStyle>;
  editBackground?: string;
  deleteBackground?: string;
  hitSlop?: number;
};

type Props = Labels &
  RowActionLooks & {
    onEdit: () => void;
    /**
     * Asks before deleting: pass the screen's `useDeleteConfirmation().ask` for this row, so the row
     * goes only once "Sil" is confirmed.
     */
    onDelete: () => void;
  };

/**
 * A row's edit and delete buttons, side by side. Drawn without a box of their own, so they sit in
 * the row (or the bar) that holds them.
 */
export function RowActions(props: Props) {
  const { onEdit, onDelete, size, editSize = size, editColor, deleteColor = colors.red } = props;
  const { editIcon = 'edit', editIconTestID, buttonStyle, editBackground, deleteBackground } = props;
  const hitSlop = props.hitSlop ?? 6;
  const labels = props.labels ?? { edit: `Düzenle: ${props.name}`, delete: `Sil: ${props.name}` };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labels.edit}
        onPress={onEdit}
        hitSlop={hitSlop}
        style={[buttonStyle, editBackground ? { backgroundColor: editBackground } : null]}
      >
        <MaterialIcons name={editIcon} size={editSize} color={editColor} testID={editIconTestID} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labels.delete}
        onPress={onDelete}
        hitSlop={hitSlop}
        style={[buttonStyle, deleteBackground ? { backgroundColor: deleteBackground } : null]}
      >
        <MaterialIcons name="delete" size={size} color={deleteColor} />
      </Pressable>
    </>
  );
}
