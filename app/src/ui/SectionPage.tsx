import type { ReactNode, Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/theme/colors';

import { BackBar } from './BackBar';
import { ScreenLoader } from './ScreenLoader';
import { themedRefresh } from './themedRefresh';

type Props = {
  title: string;
  onBack: () => void;
  /** The page colour of the loader and the refresh spinner. */
  color: string;
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  scrollTestID: string;
  contentStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'handled';
  children: ReactNode;
  /** Shown over the page whether it is loading or not, e.g. the editor sheet. */
  overlay?: ReactNode;
  /** For a screen that scrolls its form into view. */
  scrollRef?: Ref<ScrollViewInstance>;
};

/** An editor page: a loader until the first load settles, then the back bar over a pull-to-refresh scroll. */
export function SectionPage({
  title,
  onBack,
  color,
  loading,
  refreshing,
  onRefresh,
  scrollTestID,
  contentStyle,
  keyboardShouldPersistTaps,
  children,
  overlay,
  scrollRef,
}: Props) {
  return (
    <View style={styles.page}>
      {loading ? null : <BackBar title={title} onBack={onBack} />}
      {loading ? (
        <ScreenLoader color={color} />
      ) : (
        <ScrollView
          ref={scrollRef}
          testID={scrollTestID}
          style={styles.scroll}
          contentContainerStyle={contentStyle}
          alwaysBounceVertical
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
          refreshControl={themedRefresh(refreshing, onRefresh, color)}
        >
          {children}
        </ScrollView>
      )}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
});
