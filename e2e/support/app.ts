import { expect, type Locator, type Page } from '@playwright/test';

// The seeded demo account, as the server's seed and the demo dialog's defaults name it.
export const DEMO = { name: 'Demo Kullanıcı', email: 'demo@keldara.app' };

export const FILTER_CHIPS = {
  all: 'Tümü 🌐',
  miras: 'Dijital Miras 🕊️',
  pati: 'Pati Mirası 🐾',
  bahce: 'Ebedi Bahçe 🌲',
} as const;

export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** Text drawn on its own, outside any button (a heading rather than a bar item of the same words). */
/** Answers the one delete confirmation with "Sil" and waits until it has closed. */
export async function confirmDelete(page: Page): Promise<void> {
  const dialog = page.getByTestId('delete-confirmation');
  await expect(dialog.getByText('Silinsin mi?', { exact: true })).toBeVisible();
  await button(dialog, 'Sil').click();
  await expect(dialog).toBeHidden();
}

export function plainText(page: Page, text: string): Locator {
  return page.locator(
    `xpath=//*[normalize-space(text())="${text}"][not(ancestor-or-self::*[@role="button"])]`,
  );
}

/**
 * A dashboard card: a box holding a button named after the profile (a layer under the card's texts)
 * and, beside it, the live-view button.
 */
export function cards(page: Page): Locator {
  return page.getByTestId('profile-card');
}

export function card(page: Page, name: string): Locator {
  return cards(page).filter({ has: button(page, name) });
}

/** The names of the cards drawn, in order. */
export function cardNames(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((elements) =>
    elements.map((element) => element.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''),
  );
}

export const PRIMARY_RGB = 'rgb(79, 70, 229)';

export function cssColor(locator: Locator, property: 'color' | 'backgroundColor' = 'color'): Promise<string> {
  return locator.evaluate((element, name) => getComputedStyle(element)[name], property);
}

export const onboarding = {
  skip: (page: Page) => page.getByText('ATLA', { exact: true }),
  consent: (page: Page) => page.getByRole('checkbox'),
  start: (page: Page) => button(page, 'HAFIZAYI BAŞLAT'),
};

export const login = {
  google: (page: Page) => button(page, 'Google ile Devam Et'),
  apple: (page: Page) => button(page, 'Apple ile Devam Et'),
  dialog: (page: Page) =>
    page
      .getByTestId('modal-surface')
      .filter({ has: page.getByRole('heading', { name: 'Demo Hesabı', exact: true }) }),
  // The fields' labels are drawn beside the inputs, not tied to them; the inputs carry test ids.
  nameField: (dialog: Locator) => dialog.getByTestId('demo-name'),
  emailField: (dialog: Locator) => dialog.getByTestId('demo-email'),
};

export const dashboard = {
  heading: (page: Page) => plainText(page, 'Miraslarım'),
  chip: (page: Page, label: string) => button(page, label),
  nav: (page: Page, label: 'Miraslarım' | 'Yeni Ekle' | 'Ebedi Bahçe' | 'Hesabım') => button(page, label),
};

export interface SignedIn {
  userId: number;
  token: string;
  user: { id: number; full_name: string; email: string };
}

/** From a fresh page to the last onboarding page, with the consent given, then the sign-in screen. */
export async function goToSignIn(page: Page): Promise<void> {
  await page.goto('/app/');
  await onboarding.skip(page).click();
  await onboarding.consent(page).click();
  await onboarding.start(page).click();
  await expect(login.google(page)).toBeVisible();
}

/** Signs in through the app's own screens and the demo account dialog; ends on the dashboard. */
export async function signInAsDemo(
  page: Page,
  account: { name?: string; email?: string } = {},
): Promise<SignedIn> {
  await goToSignIn(page);
  await login.google(page).click();
  const dialog = login.dialog(page);
  await expect(dialog).toBeVisible();
  await login.nameField(dialog).fill(account.name ?? DEMO.name);
  await login.emailField(dialog).fill(account.email ?? DEMO.email);
  const reply = page.waitForResponse((response) => response.url().includes('/api/google_login.php'));
  await button(dialog, 'Giriş Yap').click();
  const body = (await (await reply).json()) as { success: boolean; token: string; user: SignedIn['user'] };
  expect(body.success, 'dev sign-in accepted').toBe(true);
  await expect(dashboard.heading(page)).toBeVisible();
  return { userId: Number(body.user.id), token: body.token, user: body.user };
}

/** What the page keeps in the origin's storage. */
export function stored(page: Page): Promise<{ userId: string | null; token: string | null }> {
  return page.evaluate(() => ({
    userId: window.localStorage.getItem('user_id'),
    token: window.localStorage.getItem('session_token'),
  }));
}
