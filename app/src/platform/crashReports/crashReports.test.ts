/*
 * Checks that crash reporting stays off without a DSN, starts once with one, and strips personal
 * data from what it sends. The adapter decides at load time whether to require its reporter, so
 * `freshAdapter` loads it anew for each case under a chosen environment, with Sentry mocked and
 * its loads counted. The scrubber functions are pure and are tested directly on sample events.
 */
import { scrubBreadcrumb, scrubEvent } from './scrub';

// Counts the loads of the reporter's library: each fresh start that needs it loads it once.
let mockSentryLoads = 0;
// The factory runs once per module registry that requires the library, so the count rises for each
// isolated load. Jest hoists this call above the imports and lets the factory use an outer
// variable only when its name starts with `mock`.
jest.mock('@sentry/react-native', () => {
  mockSentryLoads += 1;
  return { init: jest.fn(), captureException: jest.fn() };
});

type Loaded = typeof import('./index') & { Sentry: { init: jest.Mock; captureException: jest.Mock } };

/** The adapter as a build with this DSN (none: unset) loads it at start. */
function freshAdapter(sentryDsn: string | undefined): Loaded {
  const saved = process.env.EXPO_PUBLIC_SENTRY_DSN;
  // Deleted rather than assigned: `process.env` would store undefined as the text "undefined",
  // which is truthy and would load the reporter.
  if (sentryDsn === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  else process.env.EXPO_PUBLIC_SENTRY_DSN = sentryDsn;
  let loaded: Loaded | undefined;
  try {
    // A separate registry gives the adapter a new `started` flag and a new DSN check. The callback
    // runs synchronously, so `loaded` is set before the return.
    jest.isolateModules(() => {
      const { settings } = require('@/config/settings') as typeof import('@/config/settings');
      settings.appEnv = 'production';
      const adapter = require('./index') as typeof import('./index');
      const loads = mockSentryLoads;
      // Required in the same registry, so these are the very mocks the adapter calls. Without a
      // DSN this is the first load; restoring the count keeps it from passing for the adapter's
      // own.
      loaded = { ...adapter, Sentry: require('@sentry/react-native') };
      // Reading the stand-in above may have loaded it only now.
      mockSentryLoads = loads;
    });
  } finally {
    // Restored even when a load throws, so one case's DSN cannot leak into the next.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
    else process.env.EXPO_PUBLIC_SENTRY_DSN = saved;
  }
  return loaded!;
}

describe('crash reports', () => {
  test('a build without a DSN loads no reporter, starts nothing and sends nothing', () => {
    const before = mockSentryLoads;
    const { startCrashReports, reportCrash, Sentry } = freshAdapter(undefined);
    expect(mockSentryLoads).toBe(before);
    startCrashReports();
    reportCrash(new Error('boom'), '\n    in Screen');
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });

  test('with a DSN they start once, without personal data, and carry the component stack', () => {
    const before = mockSentryLoads;
    const { startCrashReports, reportCrash, Sentry } = freshAdapter('https://key@reports.example/1');
    expect(mockSentryLoads).toBe(before + 1);
    startCrashReports();
    // The second call must stop at the `started` flag.
    startCrashReports();

    expect(Sentry.init).toHaveBeenCalledTimes(1);
    const options = Sentry.init.mock.calls[0]![0] as import('@sentry/react-native').ReactNativeOptions;
    expect(options).toMatchObject({
      dsn: 'https://key@reports.example/1',
      environment: 'production',
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
    });
    const event = {
      user: { email: 'ayse@example.com' },
      breadcrumbs: [{ message: 'Ayşe', category: 'console' }],
    };
    // Runs the hook given to `init`, proving that the scrubber is wired in: the user and the
    // message go, the category stays.
    expect(options.beforeSend!(event as never, {})).toEqual({ breadcrumbs: [{ category: 'console' }] });

    const error = new Error('boom');
    reportCrash(error, '\n    in Screen');
    expect(Sentry.captureException).toHaveBeenCalledWith(error, {
      contexts: { react: { componentStack: '\n    in Screen' } },
    });
  });
});

describe('the report scrubber', () => {
  test('drops the user, the request, the extras and what breadcrumbs carried; keeps what failed', () => {
    const event = {
      event_id: 'e1',
      level: 'fatal',
      environment: 'production',
      tags: { platform: 'ios' },
      exception: { values: [{ type: 'TypeError', value: 'undefined is not an object' }] },
      contexts: { react: { componentStack: '\n    in ProfileEditScreen' } },
      user: { id: '17', email: 'ayse@example.com', ip_address: '203.0.113.7' },
      request: { url: 'https://anilar.example/api/get_profiles.php?user_id=17', data: '{"bio":"Anneannem"}' },
      extra: { profile: { full_name: 'Ayşe Yılmaz' } },
      breadcrumbs: [
        { category: 'console', level: 'debug', timestamp: 1, message: 'Mail açılamadı: ayse@example.com' },
        {
          category: 'fetch',
          type: 'http',
          timestamp: 2,
          data: { url: 'https://anilar.example/api/x?user_id=17' },
        },
        { category: 'touch', timestamp: 3, message: 'Touch event within element: Ayşe Yılmaz' },
      ],
    };
    const scrubbed = scrubEvent(event);

    expect(scrubbed).toEqual({
      event_id: 'e1',
      level: 'fatal',
      environment: 'production',
      tags: { platform: 'ios' },
      exception: event.exception,
      contexts: event.contexts,
      breadcrumbs: [
        { category: 'console', level: 'debug', timestamp: 1 },
        { category: 'fetch', type: 'http', timestamp: 2 },
        { category: 'touch', timestamp: 3 },
      ],
    });
    // Searching the serialized result also catches a leak in a nested field.
    for (const text of ['ayse@', 'Ayşe', 'user_id', 'Anneannem', '203.0.113.7']) {
      expect(JSON.stringify(scrubbed)).not.toContain(text);
    }
  });

  test('a breadcrumb on its own keeps its kind and time', () => {
    expect(scrubBreadcrumb({ category: 'navigation', timestamp: 4, data: { to: '/app/profil/42' } })).toEqual(
      {
        category: 'navigation',
        timestamp: 4,
      },
    );
  });
});
