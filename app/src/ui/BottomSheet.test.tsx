import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { withProviders } from '@test/render';

import { BottomSheet } from './BottomSheet';
import { useMessageBar } from './MessageBar';

describe('BottomSheet', () => {
  test('shows its content while visible and reports a tap outside it', async () => {
    const onDismiss = jest.fn();
    await render(
      withProviders(
        <BottomSheet visible onDismiss={onDismiss}>
          <Text>İçerik</Text>
        </BottomSheet>,
      ),
    );
    expect(screen.getByText('İçerik')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('draws nothing while hidden', async () => {
    await render(
      withProviders(
        <BottomSheet visible={false} onDismiss={() => undefined}>
          <Text>İçerik</Text>
        </BottomSheet>,
      ),
    );
    expect(screen.queryByText('İçerik')).toBeNull();
  });
});

describe('messages while a sheet is open', () => {
  function Showing({ open }: { open: boolean }) {
    const { show } = useMessageBar();
    return (
      <>
        <Pressable onPress={() => show('Adı Soyadı alanı zorunludur!')}>
          <Text>göster</Text>
        </Pressable>
        <BottomSheet visible={open} onDismiss={() => undefined} testID="sheet">
          <Text>İçerik</Text>
        </BottomSheet>
      </>
    );
  }

  test('the open sheet draws the one message bar, and the app draws it again once the sheet closes', async () => {
    const view = await render(withProviders(<Showing open />));
    await fireEvent.press(screen.getByText('göster'));
    expect(
      within(screen.getByTestId('sheet-message-bar')).getByText('Adı Soyadı alanı zorunludur!'),
    ).toBeOnTheScreen();
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    await view.rerender(withProviders(<Showing open={false} />));
    expect(await screen.findAllByTestId('message-bar')).toHaveLength(1);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});
