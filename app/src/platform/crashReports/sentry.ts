/*
 * Wraps Sentry for the adapter: breadcrumbs are scrubbed when recorded, and again with the whole
 * event before sending.
 */
import * as Sentry from '@sentry/react-native';

import { scrubBreadcrumb, scrubEvent } from './scrub';

export function start(dsn: string, environment: string): void {
  Sentry.init({
    dsn,
    environment,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
  });
}

export function capture(error: unknown, componentStack?: string): void {
  // An undefined or empty stack adds no context to the report.
  Sentry.captureException(error, componentStack ? { contexts: { react: { componentStack } } } : undefined);
}
