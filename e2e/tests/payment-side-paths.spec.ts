/*
 * Covers payments that leave the straight path: a second tab, a lost answer, a payment page that
 * hangs, a declined card and the browser's Back button. Most tests bring the wizard to the card
 * form, disturb one thing and then pay. Several finish by reading the payment results recorded by
 * the server, where the order of entries shows that one notice was accepted and that the page's
 * own report merely repeated it.
 */
import { AxeBuilder } from '@axe-core/playwright';
import {
  cardNumberBox,
  CARDS,
  payByCard,
  paymentOrderId,
  paymentResults,
  reachPayment,
} from '../support/payment';
import { expect, test } from '../support/test';
import { WCAG } from '../support/wcag';
import {
  fillStep1,
  fillStep2,
  fillStep3,
  storedRecord,
  submitStep3,
  TRAVELLER,
} from '../support/wizard';

const emailOf = (name: string) => `${name}@example.com`;

test.describe('a payment on its side paths', () => {
  test('two tabs and the e-mail link: paid once, and the other tab never shows a card form again', async ({
    page,
    context,
    agency,
  }) => {
    const email = emailOf('two-tabs');
    await reachPayment(page, email);
    // The hashed id is available as soon as the payment step is reached, and it is all that the
    // link needs.
    const { idHashed } = (await storedRecord(page))!;
    // The e-mail link in a second tab, then the first tab reloaded: three orders issued.
    const tabB = await context.newPage();
    await tabB.goto(`/apply/${String(idHashed)}`);
    await expect(cardNumberBox(tabB)).toBeVisible();
    const orderB = await paymentOrderId(tabB);
    await page.reload();
    await expect(cardNumberBox(page)).toBeVisible();
    // Loading the payment step issues a new order, so the second tab now holds an older one. It
    // pays with that order below, which must still be accepted.
    expect(await paymentOrderId(page)).not.toBe(orderB);

    expect((await payByCard(tabB, CARDS.authorised)).status()).toBe(200);
    await expect(tabB.getByTestId('paid-confirmation')).toBeVisible();
    // The first tab learns at once and moves on to the documents step.
    await expect(page.locator('app-documents-step')).toBeVisible();
    await expect(page.locator('#pay')).toHaveCount(0);
    await page.reload();
    await expect(page.locator('app-documents-step')).toBeVisible();
    await expect(page.locator('#pay')).toHaveCount(0);
    // One accepted notice means one charge; the report from the paying tab comes after it and
    // counts as a repeat.
    expect(paymentResults(agency.dataDir, email)).toEqual(['accepted notice', 'repeat page']);
  });

  test('an answer cut on its way is asked for again and ends paid, charged once', async ({
    page,
    agency,
  }) => {
    const email = emailOf('cut-answer');
    await reachPayment(page, email);
    // Only the first report is dropped, before it reaches the server; later ones pass. The
    // application is already paid by the notice, so the retry is recorded as a repeat.
    let cut = false;
    await page.route('**/bk/pub/applyForm/PAID', async (route) => {
      if (cut) return route.continue();
      cut = true;
      return route.abort('connectionreset');
    });
    expect((await payByCard(page, CARDS.authorised)).status()).toBe(200);
    await expect(page.getByTestId('paid-confirmation')).toBeVisible();
    await expect(page.locator('.toast-error')).toHaveCount(0);
    expect(paymentResults(agency.dataDir, email)).toEqual(['accepted notice', 'repeat page']);
  });

  test('a payment page that never answers gives way to "Try again", which brings a new one', async ({
    page,
    agency,
  }) => {
    // Waiting for the payment page to be given up may take up to 20 seconds, on top of filling
    // three steps.
    test.setTimeout(60_000);
    await page.route(agency.sandboxUrl, () => {
      // Never answered: the page hangs as an unreachable gateway does.
    });
    await page.goto('/apply');
    await fillStep1(page, { ...TRAVELLER, email: emailOf('no-page') });
    await fillStep2(page);
    await fillStep3(page);
    await submitStep3(page);
    const message = page.getByTestId('payment-unavailable');
    await expect(message).toContainText('The payment page could not be loaded', {
      timeout: 20_000,
    });
    await expect(page.locator('#pay')).toHaveCount(0);
    // The block must be lifted before the retry, or the new payment page would hang just as the
    // first one did.
    await page.unroute(agency.sandboxUrl);
    await message.getByRole('button', { name: 'Try again' }).click();
    await expect(cardNumberBox(page)).toBeVisible();
    await expect(message).toHaveCount(0);
  });

  test.describe('at 375 px', () => {
    test.use({ viewport: { width: 375, height: 740 } });

    test('a declined card leaves a lasting reason at the payment block, and another card pays', async ({
      page,
      agency,
    }) => {
      const email = emailOf('declined-lasting');
      await reachPayment(page, email);
      expect((await payByCard(page, CARDS.declined)).status()).toBe(402);
      const refused = page.getByTestId('payment-refused');
      await expect(refused).toContainText('Your bank declined the payment');
      await expect(page.locator('.toast-error')).toContainText('Payment unsuccessful.');
      await expect(refused).toBeInViewport();
      // The accessibility check is limited to the payment block, and is made while the refusal
      // message is showing.
      const { violations } = await new AxeBuilder({ page })
        .include('[data-testid="payment-block"]')
        .withTags(WCAG)
        .analyze();
      expect(violations.map((violation) => violation.id)).toEqual([]);
      // The toast goes (once the pointer leaves it); the message stays.
      await page.mouse.move(1, 700);
      await expect(page.locator('.toast-error')).toHaveCount(0, { timeout: 8_000 });
      await expect(refused).toBeVisible();

      await refused.getByRole('button', { name: 'Try another card' }).click();
      await expect(cardNumberBox(page)).toBeVisible();
      expect((await payByCard(page, CARDS.authorised)).status()).toBe(200);
      await expect(page.getByTestId('paid-confirmation')).toBeVisible();
      // Each card leaves two entries, the gateway's notice and then the page's report, so the
      // declined and the accepted attempt make four.
      expect(paymentResults(agency.dataDir, email)).toEqual([
        'declined notice',
        'repeat page',
        'accepted notice',
        'repeat page',
      ]);
    });
  });

  test("Back after a card error leaves the wizard, never landing in the frame's pages", async ({
    page,
  }) => {
    // Gives the history a page in front of the wizard for Back to return to.
    await page.goto('/home');
    await reachPayment(page, emailOf('back-after-error'));
    expect((await payByCard(page, CARDS.referral)).status()).toBe(402);
    await expect(page.getByTestId('payment-refused')).toContainText('contact it');
    // Navigation inside a frame can add entries to the tab's history. A single step back must
    // still reach /home, so the card form may leave none behind.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });
});
