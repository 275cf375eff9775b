/*
 * Drives the web app in a real browser and collects accessibility and content security policy
 * violations, one test for each pairing of a width and a signed-in person. The steps are small
 * functions that take the page, so the tables below can combine them without running anything
 * until a test calls them. A test signs in once, then for each state reloads the root address,
 * waits for the person's first screen, opens the state and audits it. The order matters: the
 * policy watch starts before the first navigation and is read after the last state. A separate
 * test at the end checks how the script bundle and the page are delivered.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  accessibilityViolations,
  signInByCode,
  signInByEmail,
  watchPolicyViolations,
} from './helpers';

// Every screen with its data, every sheet and every dialog, audited as it is shown at a phone's,
// a tablet's and a wall screen's width, under the service's content security policy (a script, style or call
// the policy blocks would show up as a violation).

type Steps = (page: Page) => Promise<void>;

/** One state to audit: the steps that open it from the person's first screen. */
interface State {
  name: string;
  /**
   * Starts on the person's first screen and must finish with the state visible, because the audit
   * follows at once. A state that is the first screen itself does nothing here.
   */
  open: Steps;
}

/** One person: how they sign in, the sign of their first screen, and the states to audit. */
interface Session {
  who: string;
  /**
   * Runs once per test, before the states. The login screen's session only loads the page, so its
   * states are audited signed out.
   */
  signIn: Steps;
  /**
   * Runs after sign-in and again after each reload, so it must work from a freshly loaded root
   * page and not rely on where the state before it ended.
   */
  home: Steps;
  states: State[];
}

/**
 * The test title carries only the width, so two entries of equal width would give two tests the
 * same title, which Playwright rejects. The readied-order state also compares the width with 1024.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
  { width: 1920, height: 1080 },
];

/**
 * Opens a screen from a row of the owner's dashboard. The heading defaults to the row's own text;
 * a second argument is needed where they differ, as with "Gelir / Sipariş Raporları", which opens
 * "Raporlar".
 */
const openRow =
  (row: string, heading = row) =>
  async (page: Page) => {
    // Exact, and without first(): if two buttons bore this name the click would fail rather than
    // pick one.
    await page.getByRole('button', { name: row, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
    // The screen's first load ends before the audit.
    await page.waitForLoadState('networkidle');
  };

/**
 * Joins steps into one that has the same shape, so the result fits wherever a single step does.
 * They run strictly one after another, and a failing step stops the rest.
 */
const then =
  (...steps: Steps[]) =>
  async (page: Page) => {
    for (const step of steps) await step(page);
  };

/**
 * Looks for the role alertdialog, which a plain sheet with the role dialog does not satisfy.
 */
const expectDialog = (title: string) => async (page: Page) => {
  await expect(page.getByRole('alertdialog', { name: title })).toBeVisible();
};

const expectSheet = (testId: string) => async (page: Page) => {
  await expect(page.getByTestId(testId)).toBeVisible();
};

/**
 * A string must match the whole button name, a pattern may match part of it. So press('Geri') does
 * not hit "Geri al", while press(/^Şifre sıfırla: /) matches whatever follows the colon.
 */
const press =
  (name: string | RegExp, exact = typeof name === 'string') =>
  async (page: Page) => {
    // Lists repeat the same button on each entry; without first() Playwright would refuse to click
    // when several match.
    await page.getByRole('button', { name, exact }).first().click();
  };

const pressTestId = (testId: string | RegExp) => async (page: Page) => {
  await page.getByTestId(testId).first().click();
};

/**
 * Pass a string for a tab whose name is fixed and a pattern for one whose name goes on: /^Kapanan/
 * matches whatever comes after the word.
 */
const chooseTab = (name: string | RegExp) => async (page: Page) => {
  await page.getByRole('tab', { name, exact: typeof name === 'string' }).click();
  await page.waitForLoadState('networkidle');
};

const openTable = (label: string) => async (page: Page) => {
  // The comma ends the label: "Masa 1" becomes ^Masa 1, and so does not match a button that starts
  // with "Masa 10, ".
  await page.getByRole('button', { name: new RegExp(`^${label}, `) }).click();
  await expect(page.getByRole('dialog', { name: label })).toBeVisible();
};

/**
 * Searches only inside the table's dialog, so a button of the same name on the screen behind it is
 * not pressed. The name is matched as a part here, unlike in press. The sheet must already be
 * open, so openTable comes first.
 */
const inTableSheet = (label: string, button: string) => async (page: Page) => {
  await page
    .getByRole('dialog', { name: label })
    .getByRole('button', { name: button })
    .first()
    .click();
};

const OWNER_HOME: Steps = async (page) => {
  await expect(page.getByRole('switch', { name: 'Restoran açık' })).toBeVisible();
  await page.waitForLoadState('networkidle');
};

/**
 * Built when the module loads, but the steps touch a page only inside a test. Names in "who"
 * become test titles and must differ from each other.
 */
const SESSIONS: Session[] = [
  {
    who: 'the login screen',
    signIn: async (page) => {
      await page.goto('/');
    },
    home: async (page) => {
      await expect(page.getByRole('button', { name: 'Panele giriş yap' })).toBeVisible();
    },
    states: [
      { name: 'owner sign-in', open: async () => undefined },
      {
        name: 'staff sign-in',
        open: async (page) => {
          await page.getByRole('tab', { name: 'Personel' }).click();
          await expect(page.getByRole('button', { name: 'Personel girişi' })).toBeVisible();
        },
      },
    ],
  },
  {
    who: 'the kitchen',
    signIn: (page) => signInByCode(page, 'MUTFAK'),
    home: async (page) => {
      // Needs at least one waiting order in the data; with none, the session fails before its
      // first audit.
      await expect(page.getByRole('button', { name: 'Hazırlamaya Başla' }).first()).toBeVisible();
    },
    states: [
      { name: 'waiting orders', open: async () => undefined },
      { name: 'orders in preparation', open: chooseTab(/^Hazırlanan/) },
      {
        // The step itself is answered here and not sent: the shared demo keeps its orders.
        name: 'an order just readied, with its "Geri al"',
        open: then(chooseTab(/^Hazırlanan/), async (page) => {
          // Must be in place before the click that sends the PATCH. Other methods fall back to the
          // real service, so reads still work. Without it the first run would move the order on,
          // and the runs at the other widths would find one fewer in preparation.
          await page.route('**/api/staff/kitchen-orders/*', (route) =>
            route.request().method() === 'PATCH'
              ? route.fulfill({ json: { ok: true } })
              : route.fallback(),
          );
          await page.getByRole('button', { name: 'Sipariş Hazır' }).first().click();
          // The undo button is required at 1024 and 1920 px only. At 390 px the state is audited
          // without asserting it.
          if (page.viewportSize()!.width >= 1024) {
            await expect(page.getByRole('button', { name: 'Geri al' }).first()).toBeVisible();
          }
        }),
      },
    ],
  },
  {
    who: 'the waiter',
    signIn: (page) => signInByCode(page, 'GARSON'),
    home: async (page) => {
      await expect(page.getByRole('button', { name: /^Masa 1, / })).toBeVisible();
    },
    states: [
      { name: 'tables', open: async () => undefined },
      { name: 'active orders', open: chooseTab('Aktif') },
      { name: 'ready orders', open: chooseTab('Hazır') },
      { name: 'a free table', open: openTable('Masa 5') },
      {
        name: "an occupied table's sheet with its QR",
        open: then(openTable('Masa 1'), inTableSheet('Masa 1', 'QR göster'), async (page) => {
          await expect(page.getByTestId('table-qr')).toBeVisible();
        }),
      },
      {
        name: 'the bill copied',
        open: then(openTable('Masa 1'), inTableSheet('Masa 1', 'Adisyon'), async (page) => {
          await expect(page.getByRole('alertdialog')).toBeVisible();
        }),
      },
      {
        name: 'the payment dialog',
        open: then(
          openTable('Masa 1'),
          inTableSheet('Masa 1', 'Ödeme al · Masayı kapat'),
          expectDialog('Ödeme yöntemi'),
        ),
      },
      {
        name: 'the cancel dialog',
        open: then(
          openTable('Masa 1'),
          inTableSheet('Masa 1', 'İptal'),
          expectDialog('Siparişi iptal et'),
        ),
      },
      {
        name: 'the composer with a line',
        open: then(openTable('Masa 5'), inTableSheet('Masa 5', 'Yeni sipariş al'), async (page) => {
          const composer = page.getByRole('dialog', { name: 'Masa 5 · Yeni sipariş' });
          await composer.getByRole('button', { name: 'Artır' }).first().click();
          // Shows that the press on "Artır" was counted, so the audit sees a cart with one line
          // and not an empty one.
          await expect(composer.getByText('1 kalem')).toBeVisible();
        }),
      },
      {
        name: "the composer's question before its cart is dropped",
        open: then(
          openTable('Masa 5'),
          inTableSheet('Masa 5', 'Yeni sipariş al'),
          press('Artır'),
          press('Geri'),
          expectDialog('Sepet silinsin mi?'),
        ),
      },
      {
        name: 'the notifications',
        open: then(chooseTab('Bldrm'), async (page) => {
          await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
          // Makes sure the list holds at least one entry with its button, so an empty list is not
          // what gets audited.
          await expect(page.getByRole('button', { name: 'Okundu' }).first()).toBeVisible();
        }),
      },
    ],
  },
  {
    who: 'the cash desk',
    signIn: (page) => signInByCode(page, 'KASA'),
    home: async (page) => {
      await expect(page.getByTestId('kasa-tile-CASH')).toBeVisible();
    },
    states: [
      { name: 'open bills', open: async () => undefined },
      {
        name: 'the payment dialog',
        open: then(press('Tahsil et'), expectDialog('Ödeme yöntemi')),
      },
      {
        name: "an order's sheet",
        open: then(press(/^#K-\d+, /), async (page) => {
          await expect(page.getByRole('dialog')).toBeVisible();
        }),
      },
      { name: 'closed today', open: chooseTab(/^Kapanan/) },
      {
        name: 'the receipt copied',
        open: then(chooseTab(/^Kapanan/), press('Fiş'), async (page) => {
          await expect(page.getByRole('alertdialog')).toBeVisible();
        }),
      },
      {
        name: 'the question before a revert, with its reason',
        open: then(chooseTab(/^Kapanan/), press('Geri al'), expectSheet('reason-sheet')),
      },
      {
        name: 'the reconciliation, counted',
        open: then(chooseTab('Mutabakat'), async (page) => {
          // The amount is arbitrary; filling the field brings up the counted form of the screen
          // for the audit.
          await page.getByLabel('Kasada saydığın nakit (₺)').fill('100');
        }),
      },
    ],
  },
  {
    who: 'the courier',
    signIn: (page) => signInByCode(page, 'KURYE'),
    home: async (page) => {
      await expect(page.getByRole('tab', { name: /^Hazır \(/ })).toBeVisible();
    },
    states: [
      { name: 'in preparation', open: async () => undefined },
      { name: 'ready', open: chooseTab(/^Hazır \(/) },
      { name: 'on the way', open: chooseTab(/^Yolda/) },
    ],
  },
  {
    who: 'the owner',
    signIn: (page) => signInByEmail(page, 'patron@zapirona.demo'),
    home: OWNER_HOME,
    states: [
      {
        name: 'the dashboard and the tab shell with badges',
        // The name pattern takes one digit and an optional plus: "Mutfak, 4 aktif sipariş" and
        // "Mutfak, 9+ aktif sipariş" pass, "Mutfak, 12 aktif sipariş" does not. The badge needs
        // active orders in the data.
        open: async (page) => {
          await expect(page.getByTestId('tab-badge-Mutfak')).toBeVisible();
          // The name says the badge as well.
          await expect(
            page.getByRole('tab', { name: /^Mutfak, \d\+? aktif sipariş$/ }),
          ).toBeVisible();
          await expect(page.getByRole('navigation')).toBeVisible();
          // Exactly one main landmark: a second one, for instance from a screen kept mounted
          // behind the tabs, fails here.
          await expect(page.getByRole('main')).toHaveCount(1);
        },
      },
      { name: 'live orders', open: openRow('Aktif Siparişler') },
      {
        name: 'live orders, the reject sheet',
        open: then(openRow('Aktif Siparişler'), press('Reddet'), async (page) => {
          await expect(page.getByRole('dialog', { name: /^Siparişi Reddet/ })).toBeVisible();
        }),
      },
      {
        name: 'live orders, the courier sheet',
        open: then(openRow('Aktif Siparişler'), press('Kurye Ata'), async (page) => {
          await expect(page.getByRole('dialog')).toBeVisible();
        }),
      },
      { name: 'staff', open: openRow('Personel Yönetimi') },
      {
        name: 'staff, the add sheet',
        open: then(
          openRow('Personel Yönetimi'),
          press('Personel Ekle'),
          expectSheet('staff-invite-sheet'),
        ),
      },
      {
        name: 'staff, the reset dialog',
        open: then(
          openRow('Personel Yönetimi'),
          press(/^Şifre sıfırla: /),
          expectDialog('Şifre sıfırla'),
        ),
      },
      { name: 'reports', open: openRow('Gelir / Sipariş Raporları', 'Raporlar') },
      { name: 'settings', open: openRow('Ayarlar') },
      { name: 'order history', open: openRow('Sipariş Geçmişi') },
      { name: 'customers', open: openRow('Müşteriler') },
      { name: 'delivery zones', open: openRow('Teslimat Bölgeleri') },
      {
        name: 'delivery zones, the zone sheet',
        open: then(openRow('Teslimat Bölgeleri'), press('Mahalle Ekle'), async (page) => {
          await expect(page.getByRole('dialog', { name: 'Yeni Mahalle' })).toBeVisible();
        }),
      },
      { name: 'menu', open: openRow('Menü Yönetimi') },
      {
        name: 'menu, the category sheet',
        open: then(
          openRow('Menü Yönetimi'),
          pressTestId('menu-add-category'),
          expectSheet('category-sheet'),
        ),
      },
      {
        name: 'menu, the item form of an item',
        open: then(
          openRow('Menü Yönetimi'),
          pressTestId(/^menu-item-\d+-edit$/),
          expectSheet('item-form'),
        ),
      },
      {
        name: 'menu, the modifier sheet',
        open: then(
          openRow('Menü Yönetimi'),
          pressTestId(/^menu-item-\d+-modifiers$/),
          expectSheet('modifier-sheet'),
        ),
      },
      { name: 'tables', open: openRow('Masa Yönetimi') },
      {
        name: 'tables, the add sheet',
        open: then(openRow('Masa Yönetimi'), press('Masa Ekle'), expectSheet('tables-add-sheet')),
      },
      { name: 'promotions', open: openRow('Kampanyalar') },
      {
        name: 'promotions, the form',
        open: then(openRow('Kampanyalar'), press('Kampanya Ekle'), expectSheet('promotion-form')),
      },
    ],
  },
  {
    who: 'the tradesman',
    signIn: (page) => signInByEmail(page, 'esnaf@zapirona.demo'),
    home: async (page) => {
      // The tab is chosen on each call, since a reload does not have to return to it.
      await page.getByRole('tab', { name: 'Esnaf' }).click();
      await expect(page.getByRole('heading', { name: 'Esnaf Paneli' })).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
    states: [
      { name: 'the panel', open: async () => undefined },
      {
        name: 'appointments',
        open: then(press('Tüm Randevular'), async (page) => {
          await expect(page.getByRole('tab', { name: /^Bekleyen/ })).toBeVisible();
          await page.waitForLoadState('networkidle');
        }),
      },
    ],
  },
];

test.describe('accessibility', () => {
  // Set anew before each test and read after it, so violations are counted per test and not
  // carried over.
  let policyViolations: () => Promise<string[]>;

  test.beforeEach(async ({ page }) => {
    // Comes before any navigation, so that the first page load is watched too.
    policyViolations = await watchPolicyViolations(page);
  });

  test.afterEach(async () => {
    expect(await policyViolations()).toEqual([]);
  });

  for (const size of WIDTHS) {
    for (const session of SESSIONS) {
      test(`${session.who} at ${size.width} px`, async ({ page }) => {
        // Grows with the number of states: the login screen's two give 60 seconds, the owner's
        // twenty-one give 345. A new state brings its own 15 seconds.
        test.setTimeout(30_000 + session.states.length * 15_000);
        await page.setViewportSize(size);
        await session.signIn(page);
        // Signed in once the first screen shows (the token is stored by then).
        await session.home(page);
        // Each state opens from a fresh page: the sign-in stays, nothing of the state before.
        for (const state of session.states) {
          await test.step(state.name, async () => {
            await page.goto('/');
            await session.home(page);
            await state.open(page);
            // A soft check marks the test as failed but lets it go on, so one run reports the
            // violations of later states too. A step that cannot open its state still ends the
            // test.
            expect
              .soft(await accessibilityViolations(page), `${state.name} at ${size.width} px`)
              .toEqual([]);
          });
        }
      });
    }
  }
});

// Stands outside the group above, so its policy watch does not run here.
test('the bundle arrives compressed, to be kept for a year; the page is checked each time', async ({
  page,
}) => {
  // Not awaited yet: the wait must be set up before the page is opened, or the response could pass
  // unseen. The pattern is tested on the path alone, so a query string does not matter.
  const bundle = page.waitForResponse((response) =>
    /\/_expo\/static\/js\/.+\.js$/.test(new URL(response.url()).pathname),
  );
  const document = await page.goto('/');
  const script = await bundle;

  expect(await script.headerValue('content-encoding')).toMatch(/^(br|gzip)$/);
  // 31,536,000 seconds are 365 days of 86,400 seconds. The comparison is exact, so a change in the
  // order or spacing of the directives fails too.
  expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  // With no-cache a browser may store the page but has to ask the server before using it again.
  expect(await document!.headerValue('cache-control')).toBe('no-cache');
  expect(await document!.headerValue('content-security-policy')).toContain("script-src 'self'");
  // What came over the wire is well under the size of the script itself.
  const sizes = await script.request().sizes();
  // The body comes back decompressed, while the size above counts the bytes as transferred.
  const body = await script.body();
  // A script of 1,000,000 bytes must arrive in fewer than 500,000, so a header that claims
  // compression without the saving is caught.
  expect(sizes.responseBodySize).toBeLessThan(body.length / 2);
});
