/*
 * Checks RowActions in two settings: inside rows that share one delete confirmation, and as a lone
 * pair whose looks vary. The first setting follows a press through to the callbacks, including a
 * refused and an accepted deletion. The second reads the drawn styles to see which sizes, colours
 * and backgrounds win when defaults and overrides meet.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { withProviders } from '@test/render';
import { colors } from '@/theme/colors';

import { RowActions, type RowActionLooks } from './RowActions';
import { useDeleteConfirmation } from './useDeleteConfirmation';

/** Two rows, each with its pair, deleting through the screen's one confirmation. */
function Rows({ onEdit, onDeleted }: { onEdit: (row: string) => void; onDeleted: (row: string) => void }) {
  // One hook serves both rows: each bin passes its own row to ask, and the dialog is drawn once,
  // after the rows.
  const deletion = useDeleteConfirmation(onDeleted);
  return (
    <View>
      {['Ada', 'Mavi'].map((row) => (
        <View key={row}>
          <Text>{row}</Text>
          <RowActions
            name={row}
            onEdit={() => onEdit(row)}
            onDelete={() => deletion.ask(row)}
            size={20}
            editColor="#64748B"
          />
        </View>
      ))}
      {deletion.dialog}
    </View>
  );
}

/** The style of the icon drawn in the button named `name`. */
function iconStyle(name: string) {
  // The icon is the button's first child; its size and colour are read from the flattened style,
  // where size appears as fontSize.
  const [icon] = screen.getByRole('button', { name }).children;
  return typeof icon === 'string' ? undefined : StyleSheet.flatten(icon?.props.style);
}

/** A pair labelled "Not" and "Sil", drawn with the given looks. */
function drawPair(looks: Partial<RowActionLooks> & { size: number }) {
  // The looks are spread last, so a case can replace the default editColor.
  return render(
    withProviders(
      <RowActions
        labels={{ edit: 'Not', delete: 'Sil' }}
        onEdit={jest.fn()}
        onDelete={jest.fn()}
        editColor={colors.secondary}
        {...looks}
      />,
    ),
  );
}

describe('RowActions', () => {
  test('edit reaches its own row; delete asks first and hands over the row only once confirmed', async () => {
    const onEdit = jest.fn();
    const onDeleted = jest.fn();
    await render(withProviders(<Rows onEdit={onEdit} onDeleted={onDeleted} />));

    await fireEvent.press(screen.getByRole('button', { name: 'Düzenle: Mavi' }));
    expect(onEdit).toHaveBeenCalledWith('Mavi');

    await fireEvent.press(screen.getByRole('button', { name: 'Sil: Ada' }));
    // The press alone must not delete; nor may answering "Vazgeç" below.
    expect(onDeleted).not.toHaveBeenCalled();
    await answerDeleteConfirmation('Vazgeç');
    expect(onDeleted).not.toHaveBeenCalled();

    // A different row is asked about after the refusal, so the single call with "Mavi" also shows
    // that the refused "Ada" was not kept.
    await fireEvent.press(screen.getByRole('button', { name: 'Sil: Mavi' }));
    await answerDeleteConfirmation('Sil');
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(onDeleted).toHaveBeenCalledWith('Mavi');
  });

  test.each([
    ['one size, the red bin by default', { size: 21 }, [21, 21], colors.red],
    [
      'a pencil of its own size and a bin in white',
      { size: 15, editSize: 24, deleteColor: colors.white },
      [24, 15],
      colors.white,
    ],
  ])('sizes and colours: %s', async (_case, given, [editSize, deleteSize], deleteColor) => {
    // With only size 21 given, editSize falls back to it and both icons are 21. With size 15 and
    // editSize 24, the pencil is 24 and the bin stays 15.
    await drawPair({ editColor: '#0D9488', ...given });
    expect(iconStyle('Not')).toMatchObject({ fontSize: editSize, color: '#0D9488' });
    expect(iconStyle('Sil')).toMatchObject({ fontSize: deleteSize, color: deleteColor });
  });

  test('round buttons take their own background over the shared box', async () => {
    await drawPair({
      size: 15,
      buttonStyle: { width: 28, height: 28, backgroundColor: colors.border },
      editBackground: colors.white,
      deleteBackground: colors.red,
    });
    // The width comes from buttonStyle, while its border-coloured background loses to
    // editBackground, which comes later in the button's style array.
    expect(screen.getByRole('button', { name: 'Not' })).toHaveStyle({
      width: 28,
      backgroundColor: colors.white,
    });
    expect(screen.getByRole('button', { name: 'Sil' })).toHaveStyle({
      width: 28,
      backgroundColor: colors.red,
    });
  });
});
