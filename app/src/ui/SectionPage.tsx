import type { ReactElement, ReactNode, Ref } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/theme/colors';

import { BackBar } from './BackBar';
import { RefusedNotice } from './RefusedNotice';
import { ScreenLoader } from './ScreenLoader';
import { themedRefresh } from './themedRefresh';

type Bar =
  | { title: string; onBack: () => void }
  /** A page inside another screen's layout (a tab) has no back bar of its own. */
  | { title?: never; onBack?: never };

/** The rows of a page that is a list. */
export type PageList<T> = {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactElement;
  /** Scrolls with the rows, above them. */
  header?: ReactElement;
  /** What a list without rows shows, under the header. */
  empty?: ReactElement;
  /** The empty text stands in place of the list, which then cannot be pulled down. */
  emptyReplacesList?: boolean;
};

type Body<T> =
  | {
      children: ReactNode;
      /** For a screen that scrolls its form into view. */
      scrollRef?: Ref<ScrollViewInstance>;
      list?: never;
    }
  | { list: PageList<T>; children?: never; scrollRef?: never };

type Props<T> = Bar &
  Body<T> & {
    /** The page colour of the loader and the refresh spinner. */
    color: string;
    /** Until the first load settles only the loader shows. */
    loading?: boolean;
    /**
     * The words of a refused load (the load hook's `refused`): they stand alone in place of the
     * body and what stays above it, so nothing can be added or saved; pulling down loads again.
     */
    refused?: string;
    /** Drawn instead of the plain loader, e.g. with a progress line. */
    loader?: ReactNode;
    /**
     * While a request runs the loader covers the page; the body stays mounted, hidden, so that
     * what is typed and switched in it is kept.
     */
    busy?: boolean;
    refreshing: boolean;
    onRefresh: () => void;
    scrollTestID: string;
    /** Stays in place above the body while it scrolls. */
    above?: ReactNode;
    contentStyle?: StyleProp<ViewStyle>;
    keyboardShouldPersistTaps?: 'handled';
    /** Shown over the page whether it is loading or not, e.g. the editor sheet. */
    overlay?: ReactNode;
  };

/**
 * A section's page: a loader until the first load settles, then the back bar over a pull-to-refresh
 * scroll or list, or over the refusal of its load.
 */
export function SectionPage<T>(props: Props<T>) {
  const { title, onBack, color, loading = false, loader, busy = false, overlay, refused } = props;
  const refresh = themedRefresh(props.refreshing, props.onRefresh, color);
  const waiting = loader ?? <ScreenLoader color={color} />;

  function body() {
    if (refused !== undefined) {
      return (
        <ScrollView
          testID={props.scrollTestID}
          style={styles.scroll}
          contentContainerStyle={styles.refused}
          alwaysBounceVertical
          refreshControl={refresh}
        >
          <RefusedNotice text={refused} />
        </ScrollView>
      );
    }
    const hidden = busy ? styles.hidden : null;
    if (props.list === undefined) {
      return (
        <ScrollView
          ref={props.scrollRef}
          testID={props.scrollTestID}
          style={[styles.scroll, hidden]}
          contentContainerStyle={props.contentStyle}
          alwaysBounceVertical
          keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
          refreshControl={refresh}
        >
          {props.children}
        </ScrollView>
      );
    }
    const list = props.list;
    if (list.emptyReplacesList && list.items.length === 0) return list.empty;
    return (
      <FlatList
        testID={props.scrollTestID}
        style={hidden}
        data={list.items}
        keyExtractor={list.keyOf}
        renderItem={({ item, index }) => list.renderItem(item, index)}
        ListHeaderComponent={list.header}
        ListEmptyComponent={list.empty}
        contentContainerStyle={props.contentStyle}
        alwaysBounceVertical
        keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
        refreshControl={refresh}
      />
    );
  }

  return (
    <View style={styles.page}>
      {loading || title === undefined ? null : <BackBar title={title} onBack={onBack} />}
      {loading ? (
        waiting
      ) : (
        <View style={styles.body}>
          {busy ? waiting : null}
          {refused === undefined ? props.above : null}
          {body()}
        </View>
      )}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  scroll: { flex: 1 },
  refused: { flexGrow: 1 },
  hidden: { display: 'none' },
});
