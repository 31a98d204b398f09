/*
 * Opens the menu from its drop-down, picks a choice and checks the reported value and the expanded
 * state. Both rounds use the same mounted component, so the second proves that the menu opens
 * again after a choice closed it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { withProviders } from '@test/render';

import { ChoiceMenu } from './ChoiceMenu';

/**
 * The empty value is a real choice and must reach `onChoose` as an empty string.
 */
const CHOICES = [
  { value: '', label: '-- Hiçbir profil bağlama --' },
  { value: 'ayse-yilmaz', label: 'Ayşe Yılmaz' },
];

test('the drop-down opens a named menu of its choices, and a choice closes it; it opens again', async () => {
  const onChoose = jest.fn();
  await render(
    withProviders(
      <ChoiceMenu
        name="Bağlanacak profil"
        choices={CHOICES}
        onChoose={onChoose}
        anchor={({ expanded, open }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Profil seçin"
            aria-expanded={expanded}
            onPress={open}
          >
            <Text>Seçin</Text>
          </Pressable>
        )}
      />,
    ),
  );
  // Looked up anew each time, because every opening remounts the kit's menu together with the
  // anchor passed to it.
  const anchor = () => screen.getByRole('button', { name: 'Profil seçin' });
  expect(screen.queryByText('Ayşe Yılmaz')).toBeNull();

  for (const [label, value] of [
    ['Ayşe Yılmaz', 'ayse-yilmaz'],
    ['-- Hiçbir profil bağlama --', ''],
  ] as const) {
    await fireEvent.press(anchor());
    expect(anchor()).toBeExpanded();
    const menu = await screen.findByLabelText('Bağlanacak profil');
    expect(menu).toHaveProp('role', 'menu');
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(2);
    await fireEvent.press(within(menu).getByText(label));
    // The mock keeps the first round's call, so only the latest is compared.
    expect(onChoose).toHaveBeenLastCalledWith(value);
    expect(anchor()).toBeCollapsed();
  }
});
