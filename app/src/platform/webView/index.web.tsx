import { useEffect, useRef } from 'react';

import type { EmbeddedPageProps } from './types';

export type { EmbeddedPageProps, NavigationVerdict } from './types';
export { navigationVerdict } from './types';

/**
 * An iframe. It reports only loads; the page is the service's own (same origin), so its links are
 * watched from here: a click on a link the verdict keeps out is stopped, and a page leaving raises
 * the loading state as a new load would.
 */
export function EmbeddedPage(props: EmbeddedPageProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  function onLoad(event: { currentTarget: HTMLIFrameElement }) {
    latest.current.onLoadEnd();
    let inner: Window | null = null;
    try {
      inner = event.currentTarget.contentWindow;
      // A page of another origin cannot be watched (reading its document throws).
      void inner?.document;
    } catch {
      return;
    }
    if (!inner) return;
    inner.addEventListener('pagehide', () => latest.current.onLoadStart());
    inner.document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        const verdict = latest.current.verdict(link.href);
        if (verdict === 'inside' && (link.target === '' || link.target === '_self')) return;
        event.preventDefault();
        if (verdict === 'inside') inner.location.href = link.href;
        else if (verdict === 'browser') latest.current.openInBrowser(link.href);
      },
      true,
    );
  }

  return (
    <iframe
      src={props.uri}
      title="Ebedi Bahçe 3D"
      onLoad={onLoad}
      onError={() => props.onError('the page could not be loaded')}
      allow="fullscreen"
      data-testid={props.testID}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: props.backgroundColor }}
    />
  );
}
