// The Settings screen in chromium: reached from the side menu, the theme switched live on every
// screen (by the setting and by the browser's colour scheme), the reminder's calendar file read
// back by an iCalendar parser, and both settings kept after a reload.
import ICAL from 'ical.js';
import { darkPalette, lightPalette } from '../src/ui/theme/colors';
import { parseColor } from '../src/ui/theme/contrast';
import { openApp, type OpenApp } from './harness';

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/** The colour text a browser computes for a palette colour. */
function rgb(color: string): string {
  const { r, g, b } = parseColor(color);
  return `rgb(${r}, ${g}, ${b})`;
}

/** The background drawn under the element of `testId`: its own or the nearest painted one's. */
function groundOf(app: OpenApp, testId: string): Promise<string> {
  return app.page.evaluate((id) => {
    let el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    for (; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return 'none';
  }, testId);
}

// Each screen, the route that shows it and the background its theme paints under it.
const SCREENS: [route: string, path: string, testId: string, role: 'BACKGROUND' | 'SIDEMENU'][] = [
  ['Thing Swiper', 'Main>Thing Swiper>Item', 'thing-swiper-screen', 'BACKGROUND'],
  ['Thing List', 'Main>Thing List>List', 'thing-list-screen', 'BACKGROUND'],
  ['Faves', 'Main>Faves>Fave', 'faves-screen', 'BACKGROUND'],
  ['About', 'Main>About>About', 'about-screen', 'BACKGROUND'],
  ['NotSigned', 'Main>Auth>NotSigned>SignIn', 'sign-in-screen', 'BACKGROUND'],
  ['Settings', 'Main>Settings', 'settings-screen', 'BACKGROUND'],
];

async function go(app: OpenApp, route: string, path: string) {
  await app.hook((v, r) => v.navigate(r), route);
  await app.waitForPath(path);
}

/** Every screen in turn, each painted in `palette`. */
async function everyScreenIn(app: OpenApp, palette: typeof lightPalette) {
  const seen: Record<string, string> = {};
  const wanted: Record<string, string> = {};
  for (const [route, path, testId, role] of SCREENS) {
    await go(app, route, path);
    await app.page.getByTestId(testId).filter({ visible: true }).first().waitFor();
    seen[testId] = await groundOf(app, testId);
    wanted[testId] = rgb(palette[role]);
  }
  expect(seen).toEqual(wanted);
}

describe('the Settings screen', () => {
  let app: OpenApp;
  afterEach(() => app?.close());

  it('comes after Faves in the side menu, with its own back arrow, at three sizes in both themes', async () => {
    app = await openApp({ seedCount: 5, storage: { IS_FIRST_OPEN: 'true' } });
    const { page } = app;
    await app.waitForPath('Main>Thing Swiper>Item');
    await app.hook((v) => v.openDrawer());
    const menu = page.getByTestId('side-menu');
    // The menu comes with the later screens' chunk.
    await menu.getByRole('button', { name: 'About' }).waitFor();
    const entries = menu.getByRole('button').filter({ hasText: /\w/ });
    const names = await entries.evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label')),
    );
    expect(names).toEqual(['Cards', 'List', 'Faves', 'Settings', 'Login', 'About']);
    // The block still shares its height equally among the entries.
    const heights = await entries.evaluateAll((buttons) =>
      buttons.map((b) => b.parentElement?.getBoundingClientRect().height ?? 0),
    );
    expect(new Set(heights.map((h) => Math.round(h))).size).toBe(1);
    await menu.getByRole('button', { name: 'Settings' }).click();
    await app.waitForPath('Main>Settings');
    await page.getByRole('heading', { name: 'SETTINGS' }).waitFor();

    for (const theme of ['Light', 'Dark'] as const) {
      await page.getByRole('radio', { name: theme }).click();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.waitForFunction(
          (w) =>
            document.querySelector('[data-testid="frame"]')?.getBoundingClientRect().width === w,
          Math.min(size.width, 480),
        );
        await app.screenshot(`settings-${theme.toLowerCase()}-${size.width}x${size.height}`);
      }
    }
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await app.waitForPath('Main>Thing Swiper>Item');
    expect(app.errors).toEqual([]);
  });

  it('switches every screen to the chosen theme at once, and keeps the choice after a reload', async () => {
    app = await openApp({ seedCount: 5, storage: { IS_FIRST_OPEN: 'true' } });
    await app.waitForPath('Main>Thing Swiper>Item');
    await everyScreenIn(app, lightPalette);

    await go(app, 'Settings', 'Main>Settings');
    await app.page.getByRole('radio', { name: 'Dark' }).click();
    await expect(app.page.getByRole('radio', { name: 'Dark' }).isChecked()).resolves.toBe(true);
    await expect(app.page.getByRole('radio', { name: 'System' }).isChecked()).resolves.toBe(false);
    await everyScreenIn(app, darkPalette);

    await app.restart();
    await app.waitForPath('Main>Thing Swiper>Item');
    await everyScreenIn(app, darkPalette);
    await go(app, 'Settings', 'Main>Settings');
    await app.page.getByRole('radio', { name: 'Light' }).click();
    await everyScreenIn(app, lightPalette);
    expect(app.errors).toEqual([]);
  });

  it('paints the page in the theme to come before any script has run, and keeps it in step', async () => {
    app = await openApp({ seedCount: 5, colorScheme: 'dark', storage: { IS_FIRST_OPEN: 'true' } });
    await app.waitForPath('Main>Thing Swiper>Item');
    const pageGround = (page = app.page) =>
      page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

    /** The page's background in a copy of the profile where no script of the app may load. */
    async function groundWithoutScripts() {
      const context = await app.browser.newContext({
        colorScheme: 'dark',
        serviceWorkers: 'block',
        storageState: await app.context.storageState(),
      });
      try {
        await context.route(/\.js(\?.*)?$/, (route) => route.abort());
        const page = await context.newPage();
        await page.goto(app.url);
        expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(
          0,
        );
        return await pageGround(page);
      } finally {
        await context.close();
      }
    }

    // "System" on a dark browser.
    expect(await groundWithoutScripts()).toBe(rgb(darkPalette.BACKGROUND));
    expect(await pageGround()).toBe(rgb(darkPalette.BACKGROUND));

    // "Light" chosen: the running page follows at once, the next start before its scripts.
    await go(app, 'Settings', 'Main>Settings');
    await app.page.getByRole('radio', { name: 'Light' }).click();
    await app.page.waitForFunction(() =>
      localStorage.getItem('persist:root')?.includes('\\"theme\\":\\"light\\"'),
    );
    expect(await pageGround()).toBe(rgb(lightPalette.BACKGROUND));
    expect(await groundWithoutScripts()).toBe(rgb(lightPalette.BACKGROUND));
    expect(app.errors).toEqual([]);
  });

  it('on "System" follows the browser\'s colour scheme as it changes', async () => {
    app = await openApp({
      seedCount: 5,
      colorScheme: 'dark',
      storage: { IS_FIRST_OPEN: 'true' },
    });
    await app.waitForPath('Main>Thing Swiper>Item');
    // System is the default: the dark scheme of the browser from the first screen on.
    await everyScreenIn(app, darkPalette);
    await app.page.emulateMedia({ colorScheme: 'light' });
    await app.page.waitForFunction(
      (want) =>
        getComputedStyle(document.querySelector('[data-testid="settings-screen"]')!)
          .backgroundColor === want,
      rgb(lightPalette.BACKGROUND),
    );
    await everyScreenIn(app, lightPalette);
    // A theme chosen by name stands whatever the browser says.
    await go(app, 'Settings', 'Main>Settings');
    await app.page.getByRole('radio', { name: 'Light' }).click();
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await everyScreenIn(app, lightPalette);
    expect(app.errors).toEqual([]);
  });

  it('hands over a calendar file with the daily event at the chosen time, and keeps the time after a reload', async () => {
    // Far from the machine's zone, so that a time taken in UTC would show.
    app = await openApp({
      seedCount: 5,
      timezoneId: 'Pacific/Auckland',
      storage: { IS_FIRST_OPEN: 'true' },
    });
    const { page } = app;
    await go(app, 'Settings', 'Main>Settings');
    // Off by default, without a time field.
    const toggle = page.getByRole('switch', { name: 'Daily reminder' });
    await expect(toggle.isChecked()).resolves.toBe(false);
    await expect(page.getByLabel('Reminder time').count()).resolves.toBe(0);

    await toggle.click();
    const time = page.getByLabel('Reminder time');
    await time.fill('07:30');
    await expect(time.inputValue()).resolves.toBe('07:30');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Add to calendar' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.ics$/);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');

    const calendar = new ICAL.Component(ICAL.parse(text));
    const [vevent] = calendar.getAllSubcomponents('vevent');
    const event = new ICAL.Event(vevent);
    expect(event.summary).toBe('Morvessa');
    expect(vevent.getFirstPropertyValue('url')).toBe(`${app.url}/`);
    const rule = vevent.getFirstPropertyValue('rrule') as ICAL.Recur;
    expect(rule.freq).toBe('DAILY');
    // Today in the browser's zone, at the chosen time on its clock.
    const today = await page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    });
    const start = event.startDate;
    expect([start.year, start.month, start.day, start.hour, start.minute]).toEqual([
      ...today,
      7,
      30,
    ]);

    const again = await app.restart();
    await go(app, 'Settings', 'Main>Settings');
    await expect(again.getByRole('switch', { name: 'Daily reminder' }).isChecked()).resolves.toBe(
      true,
    );
    await expect(again.getByLabel('Reminder time').inputValue()).resolves.toBe('07:30');
    expect(app.errors).toEqual([]);
  });
});
