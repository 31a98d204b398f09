/**
 * Text kept for as long as this run of the app: the tab's session storage on the web (a reload
 * keeps it, another tab or a new visit starts empty), memory on a phone. Never the preferences,
 * which outlive the session and are shared by whoever signs in next.
 */
export type TabStore = {
  read(key: string): string | undefined;
  write(key: string, text: string): void;
  remove(key: string): void;
};
