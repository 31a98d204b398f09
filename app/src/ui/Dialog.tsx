import { Children, cloneElement, isValidElement, type ComponentProps, type ReactElement } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog as PaperDialog, Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * What a screen reader calls the dimmed page behind a dialog or sheet; a tap on it closes them. Not
 * "Kapat", which many dialogs name their own button.
 */
export const OUTSIDE_LABEL = 'Pencereyi Kapat';

type Props = ComponentProps<typeof PaperDialog>;

/**
 * The UI kit's dialog, drawn the same, but with the page behind it named in Turkish: the kit's own
 * names it "Close modal" and offers no way to change that.
 */
export function Dialog({
  children,
  dismissable = true,
  dismissableBackButton,
  onDismiss,
  visible,
  style,
  testID,
}: Props) {
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme();
  return (
    <Modal
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton ?? dismissable}
      onDismiss={onDismiss}
      visible={visible}
      overlayAccessibilityLabel={OUTSIDE_LABEL}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style as StyleProp<ViewStyle>,
      ]}
      testID={testID}
    >
      {Children.toArray(children)
        .filter((child) => child != null && typeof child !== 'boolean')
        .map((child, index) =>
          index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? cloneElement(child as ReactElement<{ style?: StyleProp<ViewStyle> }>, {
                style: [{ marginTop: 24 }, child.props.style],
              })
            : child,
        )}
    </Modal>
  );
}

Dialog.Title = PaperDialog.Title;
Dialog.Content = PaperDialog.Content;
Dialog.Actions = PaperDialog.Actions;

const styles = StyleSheet.create({
  container: {
    // As the kit's: keeps the shadow from being cut off on Android.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});
