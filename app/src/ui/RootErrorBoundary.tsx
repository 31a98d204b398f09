import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportCrash } from '@/platform/crashReports';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

type Props = { children: ReactNode };
type State = { failed: boolean };

/**
 * The last stop for an error thrown while drawing: the app shows one calm screen instead of a
 * blank one, and the error goes to the crash reports with the components it was drawn in (never
 * their props, which hold the user's data).
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    reportCrash(error, info.componentStack ?? undefined);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.text}>Bir şeyler ters gitti. Uygulamayı yeniden başlatın.</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.background,
  },
  text: { fontSize: 16, lineHeight: 24, color: colors.heading, textAlign: 'center', ...jakarta(700) },
});
