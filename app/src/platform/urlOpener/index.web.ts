export type OpenOutcome = { kind: 'opened' } | { kind: 'not-opened' } | { kind: 'failed'; error: string };

// Only addresses that leave the app's page: a javascript: or data: address would run in it.
const OPENABLE = /^(https?:|mailto:|tel:)/i;

export async function openExternal(url: string): Promise<OpenOutcome> {
  if (!OPENABLE.test(url.trim())) return { kind: 'not-opened' };
  try {
    const opened = window.open(url, '_blank', 'noopener');
    // With noopener the browser returns null even when it opened the tab.
    return opened === undefined ? { kind: 'not-opened' } : { kind: 'opened' };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}

export async function openMail(address: string): Promise<OpenOutcome> {
  try {
    window.location.href = `mailto:${address}`;
    return { kind: 'opened' };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}

export function openInApp(url: string): Promise<OpenOutcome> {
  return openExternal(url);
}

export async function openAppSettings(): Promise<OpenOutcome> {
  return { kind: 'not-opened' };
}
