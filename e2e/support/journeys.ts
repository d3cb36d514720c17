// Steps that several journeys share, written as a collector would take them.
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { type Device, env, expect, PROOF_PHOTO, server } from './fixtures';

/** The screen on top: the stack keeps covered screens in the page, hidden. */
export function shown(device: Device, testId: string) {
  return device.page.getByTestId(testId).filter({ visible: true });
}

/** Resolves after the browser has drawn `count` more frames: what a render scheduled now has reached the screen by then. */
export async function drawnFrames(page: Page, count = 2) {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Waits until `target` has come to rest: fully opaque (with everything above it) and in the same place and size over
 * a few frames, so that a check of what it looks like does not see it mid-animation.
 */
export async function settled(target: Locator) {
  await expect
    .poll(
      () =>
        target.evaluate(async (node) => {
          const look = () => {
            let opacity = 1;
            for (let at: Element | null = node; at; at = at.parentElement)
              opacity *= Number(getComputedStyle(at).opacity);
            const box = node.getBoundingClientRect();
            return { opacity, box: [box.x, box.y, box.width, box.height].join(' ') };
          };
          const first = look();
          for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
          const last = look();
          return first.opacity === 1 && last.opacity === 1 && first.box === last.box;
        }),
      { intervals: [0] },
    )
    .toBe(true);
}

/** Remembers, from the first load on, whether each text was ever on screen (for screens that pass quickly). */
export async function watchForTexts(device: Device, texts: string[]) {
  await device.context.addInitScript((wanted: string[]) => {
    const seen: string[] = [];
    (window as unknown as { __seenTexts: string[] }).__seenTexts = seen;
    const check = () => {
      const text = document.body?.innerText ?? '';
      for (const item of wanted) if (!seen.includes(item) && text.includes(item)) seen.push(item);
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  }, texts);
}

export async function seenTexts(device: Device): Promise<string[]> {
  return device.page.evaluate(() => (window as unknown as { __seenTexts?: string[] }).__seenTexts ?? []);
}

/** Replaces the browser's share sheet with a recorder, so a test can read what was shared. */
export async function captureShares(device: Device) {
  await device.context.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { __shared: string[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text?: string; title?: string; url?: string }) => {
        shared.push([data.text, data.url].filter(Boolean).join('\n'));
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

export async function sharedMessages(device: Device): Promise<string[]> {
  return device.page.evaluate(() => (window as unknown as { __shared?: string[] }).__shared ?? []);
}

/**
 * Opens a binder cell, its proof capture, and picks the fixture photo from the
 * library; gives the proof screen once the check has said what it saw (at once
 * for a hunt the backend does not hold yet). Each screen on the way is checked with axe.
 */
export async function checkProofPhoto(device: Device, cellIndex: number) {
  const page = device.page;
  await expectAccessible(device, 'hunt detail');
  await shown(device, 'hunt-detail-screen').getByTestId(`binder-cell-${cellIndex}`).click();
  const slot = shown(device, 'slot-detail');
  await expect(slot).toBeVisible();
  await expectAccessible(device, 'slot detail');
  await slot.getByTestId('add-proof-button').click();
  const proof = shown(device, 'proof-screen');
  await expect(proof).toBeVisible();
  await expectAccessible(device, 'proof capture');
  const chooser = page.waitForEvent('filechooser');
  await proof.getByTestId('choose-from-library-button').click();
  await (await chooser).setFiles(PROOF_PHOTO);
  await expect(proof.getByTestId(/^proof-check-(passed|failed)$/)).toBeVisible();
  await expect(proof.getByTestId('confirm-proof-button')).toHaveText(/^(Confirm & Add Proof|Confirm Manually)$/);
  await expectAccessible(device, 'proof capture (checked)');
  return proof;
}

/** Opens a binder cell and collects its slot with the fixture photo from the library. */
export async function collectSlot(device: Device, cellIndex: number) {
  const proof = await checkProofPhoto(device, cellIndex);
  await proof.getByTestId('confirm-proof-button').click();
  await expect(shown(device, 'hunt-detail-screen').getByTestId(`card-cell-${cellIndex}-done`)).toBeVisible();
}

/**
 * Closes the hunt-complete celebration (when the collection completed its hunt) and then every badge overlay in
 * turn, and gives the badge names in the order shown; none when neither shows within 10 s.
 */
export async function collectBadges(device: Device): Promise<string[]> {
  const page = device.page;
  const celebration = page.getByTestId('hunt-complete-celebration');
  const overlay = page.getByTestId('badge-celebration');
  // The hunt-complete celebration goes first; the oldest badge shows at once when there is none.
  const opened = await expect(celebration.or(overlay).first())
    .toBeVisible({ timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
  if (!opened) return [];
  if (await celebration.isVisible()) {
    await celebration.getByTestId('view-results-button').click();
    await expect(celebration).toHaveCount(0);
    // The badges come up in the frame after the celebration has gone.
    await drawnFrames(page);
  }
  const names: string[] = [];
  // Dismissing a badge brings up the next in the same frame, so the overlay is gone only after the last.
  while (await overlay.isVisible()) {
    const name = await overlay.getByRole('heading').first().innerText();
    names.push(name);
    await overlay.getByTestId('collect-badge-button').click();
    await expect(overlay.getByRole('heading', { name, exact: true })).toHaveCount(0);
  }
  return names;
}

export function normalizedEmail(typed: string) {
  return typed.trim().toLowerCase();
}

/** Opens the sign-in screen from the profile tab. */
export async function openSignIn(device: Device) {
  await device.page.getByRole('tab', { name: /Profile/ }).click();
  await shown(device, 'sign-in-button').first().click();
  await expect(shown(device, 'login-form')).toBeVisible();
  await expectAccessible(device, 'sign-in form');
}

/** Sends the link from the sign-in form; gives the id of the newest mail to the address before it. */
async function sendLink(device: Device, email: string): Promise<number> {
  const before = await server.newestMailId(email);
  await shown(device, 'send-magic-link-button').click();
  const sent = shown(device, 'login-sent-message');
  const refused = device.page.getByRole('alertdialog', { name: 'Error' });
  await expect(sent.or(refused)).toBeVisible();
  if (!(await sent.isVisible())) throw new Error(`Sending the sign-in link failed: ${await refused.innerText()}`);
  return before;
}

/** Signs in with an e-mailed link read from the stand-in's mailbox (from the profile tab unless the form is open). */
export async function signIn(device: Device, typed: string) {
  const page = device.page;
  const email = normalizedEmail(typed);
  if (!(await shown(device, 'login-form').isVisible())) await openSignIn(device);
  await shown(device, 'login-form').getByTestId('login-email-input').fill(typed);
  const before = await sendLink(device, email);
  await expect(shown(device, 'login-sent-message')).toHaveText(
    `We sent a magic link to ${email}. Tap the link to sign in.`,
  );
  const link = await server.signInLink(email, before);
  await page.goto(link);
  await expect(page).toHaveURL(new RegExp(`^${env.webUrl}/profile`));
  await expect(shown(device, 'profile-email')).toHaveText(email);
}

function isGeneration(response: { url(): string; request(): { method(): string } }) {
  return response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/hunts/generate';
}

/**
 * Picks a featured Pokemon on the onboarding grid and confirms. Gives the
 * starter hunt as stored, after checking that its title is the backend's.
 */
export async function onboardWith(device: Device, name: string) {
  const page = device.page;
  if (!/\/onboarding$/.test(page.url())) await device.open('/onboarding');
  await expect(shown(device, 'onboarding-screen')).toBeVisible();
  await expectAccessible(device, 'onboarding');
  await shown(device, `featured-${name.toLowerCase()}`).click();
  const confirm = page.getByRole('alertdialog', { name, exact: true });
  await expect(confirm).toContainText(`Start collecting with ${name}?`);
  const generated = page.waitForResponse(isGeneration);
  await confirm.getByRole('button', { name: 'Start collecting', exact: true }).click();
  const answer = await generated;
  expect(answer.status()).toBe(200);
  const { title } = (await answer.json()) as { title: string };
  await expect(page.getByRole('heading', { name: 'My Hunts' })).toBeVisible();
  let starter: { id: string; title: string } | undefined;
  await expect
    .poll(async () => {
      starter = (await device.stored()).hunts?.find((hunt) => hunt.isStarter);
      return starter?.title;
    })
    .toBe(title);
  return starter!;
}

export interface BackendHuntSummary {
  id: string;
  title: string;
  status: string;
  is_starter: boolean;
}

/** The backend user the device's profile belongs to. */
export async function backendUserId(device: Device): Promise<string> {
  return (await device.stored()).profile?.id ?? '';
}

/**
 * The hunts the backend keeps for a backend user (the device's current one
 * unless given), asked with that user's own API token from the device.
 */
export async function backendHunts(device: Device, user?: string): Promise<BackendHuntSummary[]> {
  const userId = user ?? (await backendUserId(device));
  const token = userId
    ? await device.page.evaluate((id) => localStorage.getItem(`vantrove_api_token.${id}`), userId)
    : null;
  if (!userId || !token) return [];
  const response = await fetch(`${env.apiUrl}/api/hunts?userId=${encodeURIComponent(userId)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) return [];
  return ((await response.json()) as { hunts: BackendHuntSummary[] }).hunts;
}

/** Skips onboarding on a new device, as a collector without cards would. */
export async function skipOnboarding(device: Device) {
  await device.open('/onboarding');
  await shown(device, 'no-cards-link').click();
  await expect(device.page.getByRole('heading', { name: 'My Hunts' })).toBeVisible();
}

/** A unique address for one test, so journeys that run side by side never share an account. */
export function uniqueEmail(name: string) {
  return `${name}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@example.com`;
}
