/*
 * Shows one page in a native WebView and passes the page's loading events and errors on to the
 * props. Top-frame navigations go ahead only when `props.verdict` answers 'inside'.
 */
import { WebView } from 'react-native-webview';

import type { EmbeddedPageProps } from './types';

export type { EmbeddedPageProps, NavigationVerdict } from './types';
export { navigationVerdict } from './types';

export function EmbeddedPage(props: EmbeddedPageProps) {
  return (
    <WebView
      source={{ uri: props.uri }}
      javaScriptEnabled
      style={{ flex: 1, backgroundColor: props.backgroundColor }}
      onShouldStartLoadWithRequest={(request) => {
        // Subframes of the page (its own iframes) are its business.
        if (request.isTopFrame === false) return true;
        const verdict = props.verdict(request.url);
        // A 'browser' address is handed over and its load here cancelled; a 'blocked' one is just
        // cancelled.
        if (verdict === 'browser') props.openInBrowser(request.url);
        return verdict === 'inside';
      }}
      setSupportMultipleWindows={false}
      onLoadStart={props.onLoadStart}
      onLoadEnd={props.onLoadEnd}
      onError={(event) => props.onError(event.nativeEvent.description)}
      testID={props.testID}
    />
  );
}
