import { settings } from '@/config/settings';

import type * as SentryReporter from './sentry';
import type { CrashReporter } from './types';

// The reporter weighs about as much as the rest of the bundle, so a build without a DSN leaves it
// out: the bundler inlines the variable and drops the branch it can never take.
const sentry: typeof SentryReporter | undefined = process.env.EXPO_PUBLIC_SENTRY_DSN
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would always bundle it
    (require('./sentry') as typeof SentryReporter)
  : undefined;

let started = false;

export const startCrashReports: CrashReporter['startCrashReports'] = () => {
  if (started || sentry === undefined || settings.sentryDsn === '') return;
  sentry.start(settings.sentryDsn, settings.appEnv);
  started = true;
};

export const reportCrash: CrashReporter['reportCrash'] = (error, componentStack) => {
  if (started) sentry?.capture(error, componentStack);
};
