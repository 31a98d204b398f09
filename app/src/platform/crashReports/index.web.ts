import type { CrashReporter } from './types';

// The web build is the service's test bed: it reports to nobody and loads no reporter.

export const startCrashReports: CrashReporter['startCrashReports'] = () => {};

export const reportCrash: CrashReporter['reportCrash'] = () => {};
