import { fireEvent, screen , render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withProviders } from '@test/render';

import { BottomSheet } from './BottomSheet';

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
