import { useState, type ReactElement } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

export type Choice = { value: string; label: string };

type Props = {
  /** The menu's name for assistive technology. */
  name: string;
  choices: readonly Choice[];
  onChoose: (value: string) => void;
  /** The drop-down the menu opens from, told whether it is open and how to open it. */
  anchor: (state: { expanded: boolean; open: () => void }) => ReactElement;
};

/**
 * A drop-down's menu of choices under the UI kit's menu: named as a menu that holds its items, its
 * page behind named in Turkish; Escape, the back action or a tap outside close it.
 */
export function ChoiceMenu({ name, choices, onChoose, anchor }: Props) {
  const [open, setOpen] = useState(false);
  // Each opening mounts the kit's menu afresh: one first drawn closed ends a closing of its own a
  // moment later, which would take away a menu opened in that moment.
  const [opening, setOpening] = useState(0);
  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel="Menüyü Kapat"
      anchor={anchor({
        expanded: open,
        open: () => {
          setOpening((count) => count + 1);
          setOpen(true);
        },
      })}
    >
      <View role="menu" aria-label={name}>
        {choices.map((choice) => (
          <Menu.Item
            key={choice.value === '' ? '-' : choice.value}
            title={choice.label}
            onPress={() => {
              setOpen(false);
              onChoose(choice.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}
