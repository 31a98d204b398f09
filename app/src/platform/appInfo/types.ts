/**
 * The text pair that both the device and web `appVersion` return.
 */
export type AppVersion = { version: string; build: string };
