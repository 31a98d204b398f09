import { RefreshControl } from 'react-native';

/** The pull-to-refresh control of a page, in the page's colour. A plain element, as scroll views expect. */
export function themedRefresh(refreshing: boolean, onRefresh: () => void, color: string) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={color} colors={[color]} />;
}
