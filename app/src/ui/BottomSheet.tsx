import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme/colors';

import { MessageBarView, useSheetMessageBar } from './MessageBar';

type Props = {
  visible: boolean;
  /** Tapping outside the sheet or the system back action. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
};

/** The one bottom sheet of the app: slides up over a dimmed page and rises above the keyboard. */
export function BottomSheet({ visible, onDismiss, children, testID }: Props) {
  const insets = useSafeAreaInsets();
  useSheetMessageBar(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityLabel="Kapat"
          testID="sheet-backdrop"
        />
        <View style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 16) }]} testID={testID}>
          <View style={styles.handle} />
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
      {/* The sheet's window covers the app's message bar, so it shows the bar itself. */}
      {visible ? (
        <View style={styles.barLayer} pointerEvents="box-none" testID="sheet-message-bar">
          <MessageBarView />
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  barLayer: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 0 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
  },
  sheet: {
    maxHeight: '90%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#CBD5E1',
    marginBottom: 8,
  },
  content: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8 },
});
