/*
 * Checks how the area behind a dialog is exposed: as a button with a Turkish name that dismisses
 * the dialog when pressed. The plain Dialog is tested inside a Portal, the ConfirmDialog on its
 * own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Portal } from 'react-native-paper';

import { withProviders } from '@test/render';

import { ConfirmDialog, DELETE_CONFIRMATION } from './ConfirmDialog';
import { Dialog } from './Dialog';

describe('the page behind a dialog', () => {
  test('is named in Turkish, and a tap on it closes the dialog', async () => {
    const onDismiss = jest.fn();
    await render(
      withProviders(
        <Portal>
          <Dialog visible label="Başlık" onDismiss={onDismiss} testID="dialog">
            <Dialog.Title>Başlık</Dialog.Title>
          </Dialog>
        </Portal>,
      ),
    );
    // The kit's own English label must not remain beside the Turkish one.
    expect(screen.queryByRole('button', { name: 'Close modal' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Pencereyi Kapat' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('of the confirmation is named apart from its own buttons', async () => {
    await render(
      withProviders(
        <ConfirmDialog
          visible
          {...DELETE_CONFIRMATION}
          onConfirm={() => undefined}
          onDismiss={() => undefined}
        />,
      ),
    );
    // Buttons without a label count as empty strings, and arrayContaining ignores order and
    // extras, so further buttons do not break this.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? '')).toEqual(
      expect.arrayContaining(['Pencereyi Kapat', 'Sil']),
    );
    expect(screen.queryByRole('button', { name: 'Close modal' })).not.toBeOnTheScreen();
  });
});
