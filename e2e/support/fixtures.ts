// Test fixtures: every test is a new device (a fresh browser context) with
// helpers to seed and read its storage, read its error log and reach the
// server's developer pages (mailbox, analytics, storage switch).
import { readFileSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, type BrowserContext, expect, type Page, test as base } from '@playwright/test';

import type { BadgeRecord, HuntRecord, ProfileRecord } from './records';
import { BLANK_PATH } from './staticServer';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const CARD_PNG = readFileSync(join(FIXTURES, 'card.png'));
export const PROOF_PHOTO = join(FIXTURES, 'proof-photo.png');

export const STORAGE_KEYS = {
  hunts: 'pokemon_hunts',
  profile: 'pokemon_profile',
  onboarding: 'pokemon_onboarding',
  badges: 'pokemon_badges',
  deviceId: 'pokemon_device_id',
} as const;

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
  return value;
}

/** Addresses of the servers the global setup started; read when a test runs, after the setup. */
export const env = {
  get webUrl() {
    return required('E2E_WEB_URL');
  },
  get apiUrl() {
    return required('E2E_API_URL');
  },
  get developerEmail() {
    return required('E2E_DEVELOPER_EMAIL');
  },
};

/** The hunts of stored texts: the records named by the id list, or the one list an older layout kept. */
function storedHunts(texts: Record<string, string>): HuntRecord[] | null {
  const ids = texts.pokemon_hunt_ids;
  if (ids === undefined) {
    const list = texts[STORAGE_KEYS.hunts];
    return list ? (JSON.parse(list) as HuntRecord[]) : null;
  }
  return (JSON.parse(ids) as string[]).flatMap((id) => {
    const text = texts[`pokemon_hunt:${id}`];
    if (text === undefined) return [];
    const hunt = JSON.parse(text) as Omit<HuntRecord, 'slots'> & { slots: Record<string, unknown>[] };
    const slots = hunt.slots.map(({ proofStoredApart, ...slot }) =>
      proofStoredApart ? { ...slot, proofPhotoUri: texts[`pokemon_proof:${id}/${String(slot.id)}`] } : slot,
    );
    return [{ ...hunt, slots } as unknown as HuntRecord];
  });
}
export const VIEWPORT = { width: 390, height: 844 };

export interface DeviceState {
  hunts?: HuntRecord[];
  profile?: ProfileRecord | null;
  onboardingComplete?: boolean;
  badges?: BadgeRecord[];
  deviceId?: string;
}

export interface StoredState {
  hunts: HuntRecord[] | null;
  profile: ProfileRecord | null;
  onboardingComplete: boolean | null;
  badges: BadgeRecord[] | null;
  deviceId: string | null;
}

export interface LoggedError {
  context: string;
  message: string;
}

export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  link: string;
  sent_at: string;
}

/** One browser context: a phone with its own storage, identity and session. */
export class Device {
  readonly errors: LoggedError[] = [];
  readonly pageErrors: string[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    context.on('console', (message) => {
      if (message.type() !== 'warning') return;
      // Background failures are logged as "[context] message".
      const match = /^\[([\w:-]+)\]\s?([\s\S]*)$/.exec(message.text());
      if (match) this.errors.push({ context: match[1] ?? '', message: match[2] ?? '' });
    });
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
  }

  /** Writes records to device storage before the app first loads. */
  async seed(state: DeviceState) {
    const pairs: [string, string][] = [];
    if (state.hunts) pairs.push([STORAGE_KEYS.hunts, JSON.stringify(state.hunts)]);
    if (state.profile !== undefined) pairs.push([STORAGE_KEYS.profile, JSON.stringify(state.profile)]);
    if (state.onboardingComplete !== undefined)
      pairs.push([STORAGE_KEYS.onboarding, JSON.stringify(state.onboardingComplete)]);
    if (state.badges) pairs.push([STORAGE_KEYS.badges, JSON.stringify(state.badges)]);
    if (state.deviceId) pairs.push([STORAGE_KEYS.deviceId, state.deviceId]);
    await this.page.goto(`${env.webUrl}${BLANK_PATH}`);
    await this.page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, pairs);
  }

  /** A device that has been through onboarding by skipping it, with the given collection. */
  async seedOnboarded(state: Omit<DeviceState, 'onboardingComplete'> = {}) {
    await this.seed({ onboardingComplete: true, hunts: [], badges: [], deviceId: `device-${Date.now()}`, ...state });
  }

  async open(path = '/') {
    await this.page.goto(`${env.webUrl}${path}`);
  }

  /**
   * The device storage as the app last wrote it: the app's IndexedDB
   * database, one record per hunt with kept proof copies apart, or what
   * localStorage still holds before the app has moved it.
   */
  async stored(): Promise<StoredState> {
    const texts = await this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('vantrove', 1);
        // Made as the app makes it, should this read come first.
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const entries = await new Promise<[string, string][]>((resolve, reject) => {
        const found: [string, string][] = [];
        const cursor = db.transaction('kv', 'readonly').objectStore('kv').openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve(found);
          found.push([String(at.key), String(at.value)]);
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      });
      db.close();
      const local: [string, string][] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key && key.startsWith('pokemon_')) local.push([key, localStorage.getItem(key) ?? '']);
      }
      return Object.fromEntries([...local, ...entries]);
    });
    const parse = (text: string | undefined) => (text === undefined || text === '' ? null : JSON.parse(text));
    return {
      hunts: storedHunts(texts),
      profile: parse(texts[STORAGE_KEYS.profile]),
      onboardingComplete: parse(texts[STORAGE_KEYS.onboarding]),
      badges: parse(texts[STORAGE_KEYS.badges]),
      deviceId: texts[STORAGE_KEYS.deviceId] ?? null,
    };
  }

  async storedHunt(id: string): Promise<HuntRecord | undefined> {
    return (await this.stored()).hunts?.find((hunt) => hunt.id === id);
  }

  errorsFor(context: string): LoggedError[] {
    return this.errors.filter((entry) => entry.context === context);
  }
}

async function routeOutside(context: BrowserContext) {
  // No test reaches the internet: card pictures get a local image, anything else is refused.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => {
      if (/\.(png|jpe?g|webp|gif)(\?|$)/i.test(route.request().url())) {
        return route.fulfill({ status: 200, contentType: 'image/png', body: CARD_PNG });
      }
      return route.abort('internetdisconnected');
    },
  );
}

export async function openDevice(browser: Browser): Promise<Device> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await routeOutside(context);
  const page = await context.newPage();
  return new Device(context, page);
}

/** The server's developer pages (loopback only). */
export const server = {
  async mailbox(email?: string): Promise<MailMessage[]> {
    const query = new URLSearchParams({ format: 'json' });
    if (email) query.set('email', email);
    const response = await fetch(`${env.apiUrl}/dev/mailbox?${query}`);
    expect(response.ok).toBe(true);
    return ((await response.json()) as { messages: MailMessage[] }).messages;
  },

  /** The newest sign-in link sent to the address, waiting for it to arrive. */
  async signInLink(email: string, after = 0): Promise<string> {
    let link = '';
    await expect
      .poll(
        async () => {
          const messages = await server.mailbox(email);
          link = messages.find((message) => message.id > after)?.link ?? '';
          return link;
        },
        { message: `a sign-in link for ${email}`, timeout: 15_000 },
      )
      .not.toBe('');
    return link;
  },

  async newestMailId(email: string): Promise<number> {
    return (await server.mailbox(email))[0]?.id ?? 0;
  },

  async analytics(): Promise<{ event: string; properties?: Record<string, unknown> }[]> {
    const response = await fetch(`${env.apiUrl}/dev/analytics`);
    return ((await response.json()) as { events: { event: string; properties?: Record<string, unknown> }[] }).events;
  },

  async refuseUploads(refuse: boolean) {
    const response = await fetch(`${env.apiUrl}/dev/storage/refuse`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refuse }),
    });
    expect(response.ok).toBe(true);
  },
};

/** Saves a screenshot outside the repository when E2E_SCREENSHOTS names a folder. */
export async function snap(page: Page, name: string) {
  const dir = process.env.E2E_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: false });
}

export const test = base.extend<{ device: Device; newDevice: () => Promise<Device> }>({
  device: async ({ browser }, use) => {
    const device = await openDevice(browser);
    await use(device);
    await device.context.close();
  },
  newDevice: async ({ browser }, use) => {
    const opened: Device[] = [];
    await use(async () => {
      const device = await openDevice(browser);
      opened.push(device);
      return device;
    });
    for (const device of opened) await device.context.close();
  },
});

export { expect };
