/*
 * Drives the built app in a real page and checks its frame: the home page, the banner place, the
 * connection dialog and the two orientations. Each test starts through openApp(), which returns
 * only once the app's screen functions exist and the home page is visible. The tests then call
 * those functions through the page's window and check the outcome in the DOM. Sizes are exact
 * pixels, so they depend on a viewport of 390 by 844 or the same turned sideways.
 */
import { expect, test, type Page } from '@playwright/test';

const BARE_SENTENCE = 'Oops. We seem to have lost the connection to the Internet. Please try again later.';
const SECOND_PARAGRAPH =
  "Your own classes and grades don't need an active connection, so you can still enter scores and review your grade projections.";

/**
 * Waits for the global first, because the tests call it with optional chaining and a call made too
 * early would silently do nothing.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.scorlynScreens !== undefined);
  await expect(page.locator('#homePage')).toBeVisible();
}

test('the app starts on its home page with the banner place kept at the bottom', async ({ page }) => {
  await openApp(page);
  const slot = page.locator('#ad-banner-slot');
  await expect(slot).toHaveText('Advertisement');
  const box = await slot.boundingBox();
  expect(box).toMatchObject({ x: 0, width: 390, height: 50 });
  // Top plus height must equal the viewport's height: a banner 50 high starts at 794.
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(844);
  await expect(page.locator('#connectionErrorAlertPage')).toBeHidden();
  await page.screenshot({ path: 'test-results/app-shell-portrait.png', animations: 'disabled' });
});

test('the start, with its registration and z-table download, logs no error in the console', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before the app is opened, so errors from the earliest scripts are
  // caught too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A query that fails counts as zero rows, so the poll goes on while the table cannot be
          // read yet. The error list is checked only after rows have arrived, which covers the
          // whole download.
          try {
            return (await window.scorlynTest?.run('select count(*) as n from z_table'))?.[0]?.n ?? 0;
          } catch {
            return 0;
          }
        }),
      { timeout: 10_000 },
    )
    .not.toBe(0);
  expect(errors).toEqual([]);
});

test('the "Internet Connection" dialog shows its texts, and OK and close lead where they should', async ({ page }) => {
  await openApp(page);
  const dialog = page.locator('#connectionErrorAlertPage');

  // Without arguments the dialog shows the bare sentence, and OK leads back to the home page.
  await page.evaluate(() => window.scorlynScreens?.noConnectionMessage());
  await expect(dialog).toBeVisible();
  await expect(page.locator('#homePage')).toBeHidden();
  await expect(dialog.locator('h1')).toHaveText('Internet Connection');
  await expect(dialog.locator('p').nth(0)).toHaveText(BARE_SENTENCE);
  await expect(dialog.locator('p').nth(1)).toHaveText(SECOND_PARAGRAPH);
  await page.screenshot({ path: 'test-results/app-shell-dialog.png', animations: 'disabled' });
  await page.locator('#alert-confirmation').click();
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(dialog).toBeHidden();

  // Two plain pages of the test's own, so no other screen's handlers take part.
  await page.evaluate(() => {
    // Both pages start hidden, so a later visibility check passes only if the app itself has shown
    // them.
    for (const id of ['openedFromPage', 'returnToPage']) {
      const other = document.createElement('div');
      other.setAttribute('data-role', 'page');
      other.id = id;
      other.hidden = true;
      other.textContent = id;
      document.body.prepend(other);
    }
  });
  await page.evaluate(() => window.scorlynScreens?.changePage('openedFromPage'));
  // The first argument is placed before the full stop of the first sentence. Its tags must appear
  // as literal text, which shows that the message is not inserted as HTML.
  await page.evaluate(() => window.scorlynScreens?.noConnectionMessage(', which we need to complete your <b>search</b>', 'returnToPage'));
  await expect(dialog.locator('p').nth(0)).toHaveText(
    'Oops. We seem to have lost the connection to the Internet, which we need to complete your <b>search</b>. Please try again later.',
  );
  // Closing returns to the page the dialog was opened from, while OK, checked next, goes to the
  // page named in the second argument.
  await page.locator('#connectionErrorAlertPage [data-close-dialog]').click();
  await expect(page.locator('#openedFromPage')).toBeVisible();
  await expect(dialog).toBeHidden();

  await page.evaluate(() => window.scorlynScreens?.noConnectionMessage(', which we need to show the classes', 'returnToPage'));
  await page.locator('#alert-confirmation').click();
  await expect(page.locator('#returnToPage')).toBeVisible();
});

test('turning the phone switches the header words and keeps the banner at the bottom', async ({ page }) => {
  await openApp(page);
  const words = page.locator('#homePage .page-header .landscape-only');
  await expect(words.first()).toBeHidden();
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(words.first()).toBeVisible();
  await expect(page.locator('#homePage .page-header')).toContainText('Find New Courses');
  // Turning back checks that the words follow the current orientation and do not stay once shown.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(words.first()).toBeHidden();
});

test.describe('held sideways', () => {
  // Sets the size before the page is created, so the app starts in landscape instead of being
  // turned later.
  test.use({ viewport: { width: 844, height: 390 } });

  test('renders in landscape with the low banner', async ({ page }) => {
    await openApp(page);
    const header = await page.locator('#homePage .page-header').boundingBox();
    expect(header?.width).toBe(844);
    expect(await page.locator('#ad-banner-slot').boundingBox()).toMatchObject({ width: 844, height: 32, y: 390 - 32 });
    await page.screenshot({ path: 'test-results/app-shell-landscape.png', animations: 'disabled' });
    await page.evaluate(() => window.scorlynScreens?.noConnectionMessage());
    // The button has to be within the 390 pixels of height without scrolling.
    await expect(page.locator('#alert-confirmation')).toBeInViewport();
    await page.screenshot({ path: 'test-results/app-shell-landscape-dialog.png', animations: 'disabled' });
  });
});
