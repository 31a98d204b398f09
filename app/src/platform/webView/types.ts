/** What an embedded page may do with a navigation: stay in the view, go to the browser, or nothing. */
export type NavigationVerdict = 'inside' | 'browser' | 'blocked';

export type EmbeddedPageProps = {
  uri: string;
  backgroundColor: string;
  /** Decides every navigation the page starts, the first load excepted. */
  verdict: (url: string) => NavigationVerdict;
  /** A navigation inside the view goes ahead: the page started loading. */
  onLoadStart: () => void;
  onLoadEnd: () => void;
  onError: (description: string) => void;
  /** Where the browser is asked to open an address the verdict sends there. */
  openInBrowser: (url: string) => void;
  testID?: string;
};

/**
 * Pages of `siteBaseUrl`'s origin stay inside; other http(s) addresses open in the browser; every
 * other scheme (javascript:, intent:, file:, custom app schemes) is blocked.
 */
export function navigationVerdict(url: string, siteBaseUrl: string): NavigationVerdict {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return 'blocked';
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    // The view's own blank page, before the first load.
    return url === 'about:blank' ? 'inside' : 'blocked';
  }
  return target.origin === new URL(siteBaseUrl).origin ? 'inside' : 'browser';
}
