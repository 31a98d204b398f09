export type CrashReporter = {
  /** Starts reporting, when a DSN is configured; otherwise nothing is ever sent. */
  startCrashReports: () => void;
  /** Reports an error the app could not recover from, with the components it was drawn in. */
  reportCrash: (error: unknown, componentStack?: string) => void;
};
