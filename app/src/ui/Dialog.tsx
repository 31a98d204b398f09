import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog as PaperDialog, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CentredLayer } from './ModalLayer';

type Props = {
  visible: boolean;
  /** The dialog's name for assistive technology: its title. */
  label: string;
  /** Its buttons' closing, a tap outside, Escape and the back action, as far as they close it. */
  onDismiss?: () => void;
  /** A tap outside and Escape close it. */
  dismissable?: boolean;
  /** The system back action closes it; as `dismissable` unless told. */
  dismissableBackButton?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

function ignore() {}

/**
 * The UI kit's dialog, drawn as the kit draws one, on the app's window layer: exposed as a named
 * modal dialog, closed by Escape on the web, with the page behind it named in Turkish.
 */
export function Dialog({
  children,
  label,
  dismissable = true,
  dismissableBackButton,
  onDismiss = ignore,
  visible,
  style,
  testID,
}: Props) {
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme();
  return (
    <CentredLayer
      visible={visible}
      label={label}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton ?? dismissable}
      contentStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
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
    </CentredLayer>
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
