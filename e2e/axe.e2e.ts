import { AxeBuilder } from '@axe-core/playwright';
import { localDate } from '../backend/local/seed';
import { contrastRatio, over, parseColor } from '../src/ui/theme/contrast';
import { openApp, PHONE, type OpenApp } from './harness';
import { signUpThroughPool } from './pool';

// axe-core, the field's standard engine, over every screen and dialog of the web app at a small
// phone, a large phone and a desktop window, in one browser: each state is reached once and
// checked at the three sizes in turn (the app follows the window as it changes). No rule is
// turned off. axe leaves icons alone (their glyphs are no text to it), so the same pass measures
// every icon in reach against what it is drawn on. The whole walk runs in the light theme and
// again in the dark one (the browser's colour scheme, which the app follows by default).

const SIZES = [
  { width: 1280, height: 800 },
  { width: 320, height: 568 },
  // Last, so that each state's steps run at the size the app is tried at most.
  PHONE,
];

const ICON_FAMILIES = ['ionicons', 'entypo', 'material-community'];
const ICON_CONTRAST = 3;

interface Finding {
  size: string;
  rule: string;
  impact: string | null | undefined;
  where: string[];
}

/** Each icon in reach: its name, its colour and the backgrounds under it, nearest first. */
function iconsInReach(families: string[]) {
  const found: { icon: string; color: string; under: string[] }[] = [];
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('div, span'))) {
    const family = getComputedStyle(el).fontFamily.replace(/["']/g, '');
    if (!families.includes(family)) continue;
    // Behind a dialog or the open drawer (inert), in the closed drawer or a covered card (an
    // icon's own aria-hidden aside).
    if (el.closest('[inert]') || el.parentElement?.closest('[aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
    const under: string[] = [];
    for (let n: HTMLElement | null = el; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      under.push(bg);
      if (/^rgb\(/.test(bg)) break;
    }
    const named = el.closest('[aria-label]')?.getAttribute('aria-label') ?? family;
    found.push({ icon: named, color: getComputedStyle(el).color, under });
  }
  return found;
}

describe.each(['light', 'dark'] as const)(
  'axe on every screen and dialog at three sizes, %s theme',
  (scheme) => {
    const email = `axe.${scheme}.${Date.now()}@example.org`;
    const password = 'Sturdy-Pass1';
    let app: OpenApp;

    beforeAll(async () => {
      app = await openApp({ seedCount: 12, colorScheme: scheme });
      await signUpThroughPool(app.cloud, email, password);
    });
    afterAll(() => app?.close());

    const page = () => app.page;
    const visible = { visible: true } as const;
    const button = (name: string) =>
      page().getByRole('button', { name, exact: true }).filter(visible).first();
    const field = (name: string) => page().getByLabel(name, { exact: true }).filter(visible);

    async function go(route: string, path: string) {
      await app.hook((v, r) => v.navigate(r), route);
      await app.waitForPath(path);
    }
    const drawerAt = (want: 'open' | 'closed') =>
      page().waitForFunction((w) => {
        const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
        return w === 'open' ? !!box && Math.abs(box.left) < 1 : !box || box.right <= 1;
      }, want);
    const deckAtRest = () =>
      page().getByTestId('card-loading').waitFor({ state: 'detached', timeout: 20_000 });

    /** axe's serious and critical findings, and icons that do not stand out, at every size. */
    async function findingsAtEverySize(state: string): Promise<Finding[]> {
      const findings: Finding[] = [];
      for (const size of SIZES) {
        await page().setViewportSize(size);
        await page().waitForFunction(
          (w) =>
            document.querySelector('[data-testid="frame"]')?.getBoundingClientRect().width === w,
          Math.min(size.width, 480),
        );
        // Let the layout and any fade settle at the new size.
        await page().waitForTimeout(400);
        const label = `${size.width}x${size.height}`;
        await app.screenshot(`axe-${scheme}-${state.replace(/[^a-z]+/gi, '-')}-${label}`);
        const { violations } = await new AxeBuilder({ page: page() })
          .options({ resultTypes: ['violations'] })
          .analyze();
        for (const v of violations) {
          if (v.impact !== 'serious' && v.impact !== 'critical') continue;
          findings.push({
            size: label,
            rule: v.id,
            impact: v.impact,
            where: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
          });
        }
        for (const { icon, color, under } of await page().evaluate(iconsInReach, ICON_FAMILIES)) {
          const back = under.reduceRight((below, layer) => over(layer, below), parseColor('white'));
          const ratio = contrastRatio(color, back);
          if (ratio < ICON_CONTRAST)
            findings.push({
              size: label,
              rule: 'icon-contrast',
              impact: 'serious',
              where: [`${icon}: ${color} on ${under.join(' over ')} is ${ratio.toFixed(2)} : 1`],
            });
        }
      }
      return findings;
    }

    const states: [state: string, reach: () => Promise<void>][] = [
      [
        'welcome dialog',
        async () => {
          await page().getByRole('dialog', { name: 'Welcome' }).waitFor();
        },
      ],
      [
        'deck',
        async () => {
          await button('OK').click();
          await page().getByRole('dialog', { name: 'Welcome' }).waitFor({ state: 'detached' });
          await deckAtRest();
        },
      ],
      [
        'login dialog',
        async () => {
          await button('Like').click();
          await page().getByRole('dialog', { name: 'Login needed' }).waitFor();
        },
      ],
      [
        'drawer open',
        async () => {
          await button('CANCEL').click();
          await page().getByRole('dialog').waitFor({ state: 'detached' });
          await page()
            .getByTestId('thing-swiper-screen')
            .getByRole('button', { name: 'Menu' })
            .click();
          await drawerAt('open');
        },
      ],
      [
        'list with results',
        async () => {
          await page().keyboard.press('Escape');
          await drawerAt('closed');
          await go('Thing List', 'Main>Thing List>List');
          await page().getByTestId('thing-row').first().waitFor();
        },
      ],
      [
        'list with no match',
        async () => {
          await page().getByLabel('Search').fill('zqxzqx');
          await page().getByText('No sayings match "zqxzqx"').waitFor();
        },
      ],
      [
        'favourites, empty',
        async () => {
          await go('Faves', 'Main>Faves>Fave');
          await page().getByText("Like some things and they'll show up here...").waitFor();
        },
      ],
      [
        'about',
        async () => {
          await go('About', 'Main>About>About');
        },
      ],
      [
        'settings, the reminder on',
        async () => {
          await go('Settings', 'Main>Settings');
          await page().getByRole('switch', { name: 'Daily reminder' }).click();
          await page().getByLabel('Reminder time').waitFor();
        },
      ],
      [
        'sign-in, its error line showing',
        async () => {
          await go('NotSigned', 'Main>Auth>NotSigned>SignIn');
          await button('SIGN IN').click();
          await page().getByText('Complete missing fields', { exact: true }).waitFor();
        },
      ],
      [
        'in-page alert',
        async () => {
          await button('REGISTER').click();
          await app.waitForPath('Main>Auth>NotSigned>SignUp');
          await field('Email').fill(`new.${email}`);
          await field('Password').fill(password);
          await button('SIGN UP').click();
          await page().getByRole('alertdialog').waitFor();
        },
      ],
      [
        'sign-up, at the code step',
        async () => {
          await page().getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
          await page().getByRole('alertdialog').waitFor({ state: 'detached' });
          await page().getByText('User confirmation pending...', { exact: true }).waitFor();
        },
      ],
      [
        'password reset',
        async () => {
          await go('Forgot', 'Main>Auth>NotSigned>Forgot');
          await page().getByPlaceholder('Confirmation code').filter(visible).waitFor();
        },
      ],
      [
        'profile',
        async () => {
          await go('SignIn', 'Main>Auth>NotSigned>SignIn');
          await field('Email').fill(email);
          await field('Password').fill(password);
          await button('SIGN IN').click();
          await app.waitForPath('Main>Thing Swiper>Item');
          await go('Signed', 'Main>Auth>Signed');
          await page().getByText(`Email: ${email}`).waitFor();
        },
      ],
      [
        'favourites, filled',
        async () => {
          await go('Thing Swiper', 'Main>Thing Swiper>Item');
          await deckAtRest();
          await button('Like').click();
          await page().getByRole('button', { name: 'Like', pressed: true }).waitFor();
          await go('Faves', 'Main>Faves>Fave');
          await page().getByTestId('fave-row').first().waitFor();
        },
      ],
      [
        'out-of-cards dialog',
        async () => {
          const last = (
            app.cloud.db
              .prepare('SELECT COUNT(*) AS n FROM things WHERE date <= ?')
              .get(localDate(new Date())) as { n: number }
          ).n;
          await app.hook(
            (v, n) => v.store.dispatch({ type: 'CHANGE_INDEX', payload: n - 1 } as never),
            last,
          );
          await go('Thing Swiper', 'Main>Thing Swiper>Item');
          await deckAtRest();
          await page().locator('body').press('ArrowRight');
          await page().getByRole('dialog', { name: 'Out of cards' }).waitFor();
        },
      ],
    ];

    it.each(states)('%s: no serious or critical finding', async (state, reach) => {
      await reach();
      expect(await findingsAtEverySize(state)).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  },
);
