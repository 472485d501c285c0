import type { Page } from "playwright-core";
import { describe, expect, inject } from "vitest";
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "../server/db/seed";
import { SeedPlans, seededPricePaid } from "../server/db/purchases_seed";
import {
  expectAccessible,
  isApiCall,
  mainScreen,
  passSplash,
  storedProfile,
  test,
  logIn,
} from "./harness";

function seededPlanOf(courseName: string) {
  const found = SeedPlans.find((seeded) => seeded.courseName === courseName);
  if (!found) throw new Error(`No seeded plan for ${courseName}`);
  return found;
}

const plan = seededPlanOf(ravi.courseName);
/** What Ravi's plan costs him, its discount taken off. */
const price = seededPricePaid(plan);

/** Logs Ravi, who has no plan, in through the login screen and the SMS code. */
function logInAsRavi(page: Page): Promise<void> {
  return logIn(page, ravi);
}

/** From the dashboard's banner to the plan screen, with the plan shown. */
async function openPlan(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Pay Now", exact: true }).click();
  await page.getByRole("heading", { name: "Course", exact: true }).waitFor();
  await page.getByText(`₹ ${price}`, { exact: true }).waitFor();
  await page.getByText(`${plan.duration} ${plan.durationType}`).waitFor();
}

/** The stored "is_active" flag the dashboard reads. */
function storedActiveFlag(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const stored = localStorage.getItem("is_active");
    return stored === null ? null : (JSON.parse(stored) as unknown);
  });
}

function payBar(page: Page) {
  return page.getByRole("button", { name: /Pay Now/ });
}

function checkoutSheet(page: Page) {
  return page.getByRole("dialog", { name: "Sandbox checkout" });
}

async function openCheckout(page: Page): Promise<void> {
  await payBar(page).click();
  await checkoutSheet(page).waitFor();
}

/** The red or green dialog of the plan screen, by its words. */
function resultDialog(page: Page, text: string) {
  return page.locator("dialog", { has: page.getByRole("heading", { name: text, exact: true }) });
}

/** Posts to the server's API as the app would, with a student's token when given. */
async function apiPost(
  endpoint: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {
    Accept: "application/json",
    "api-key": inject("apiKey"),
  };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${inject("baseUrl")}/api/${endpoint}`, {
    method: "POST",
    headers,
    body: new URLSearchParams(fields),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** Asha buys her own plan's order in the sandbox, away from the browser: its payment id. */
async function paymentOfAnotherOrder(): Promise<string> {
  const login = await apiPost("login_with_otp", { phone: asha.phone, password: asha.password });
  const token = String(login.access_token);
  const plans = await fetch(`${inject("baseUrl")}/api/plans`, {
    headers: { "api-key": inject("apiKey"), Authorization: `Bearer ${token}` },
  });
  const { data: ashasPlan } = (await plans.json()) as { data: { id: number } };
  const answer = await apiPost(
    "process_orderId",
    { plan_id: String(ashasPlan.id), discount: "false" },
    token,
  );
  const order = answer.data as { id: string; amount: number; currency: string; rzp_key: string };
  const payment = await apiPost("sandbox_checkout", {
    key: order.rzp_key,
    order_id: order.id,
    amount: String(order.amount),
    currency: order.currency,
  });
  return String(payment.payment_id);
}

describe("a student without a plan buys it", () => {
  test("pays in the checkout, and after CLOSE the app starts again with the plan active", async ({
    page,
  }) => {
    await logInAsRavi(page);
    await expectAccessible(page, "the dashboard with its banner");
    await openPlan(page);
    await expectAccessible(page, "the plan screen");

    await openCheckout(page);
    await expect.poll(() => checkoutSheet(page).textContent()).toContain(`${String(price)}.00 INR`);
    await expectAccessible(page, "the checkout sheet");
    await checkoutSheet(page).getByRole("button", { name: "Pay", exact: true }).click();

    const success = resultDialog(page, "Payment Successful");
    await success.waitFor();
    await expectAccessible(page, "the success dialog");
    const launchProfile = page.waitForResponse(isApiCall("user"));
    await success.getByRole("button", { name: "CLOSE" }).click();

    // The splash asks for the profile and does not wait for it: the flag is stored well within
    // its 3.5 s on any real connection, so the journey lets it arrive before the clock moves on.
    await page.getByText("Loading Data").waitFor();
    expect((await launchProfile).status()).toBe(200);
    await expect.poll(() => storedActiveFlag(page)).toBe(true);
    await passSplash(page);
    await mainScreen(page).waitFor();
    expect(await storedProfile(page)).toMatchObject({
      validity: expect.stringMatching(/^Valid till /) as unknown,
    });
    expect(await page.getByRole("button", { name: "Pay Now", exact: true }).count()).toBe(0);
    await expectAccessible(page, "the dashboard without its banner");
    await page.getByRole("button", { name: "Video Classes" }).click();
    // The tile opens the subjects over the dashboard instead of asking for payment.
    await mainScreen(page).waitFor({ state: "hidden" });
    expect(await page.getByText("You have to pay first").count()).toBe(0);
  });
});

describe("a payment that does not go through", () => {
  test("cancelling by keyboard shows that the payment was cancelled and leaves the plan screen", async ({
    page,
  }) => {
    await logInAsRavi(page);
    await openPlan(page);
    await payBar(page).focus();
    await page.keyboard.press("Enter");
    await checkoutSheet(page).waitFor();
    await page.keyboard.press("Escape");

    const cancelled = resultDialog(page, "Payment was cancelled");
    await cancelled.waitFor();
    await expectAccessible(page, "the cancelled dialog");
    await cancelled.getByRole("button", { name: "CLOSE" }).click();
    await cancelled.waitFor({ state: "detached" });
    expect(await page.getByRole("heading", { name: "Course", exact: true }).isVisible()).toBe(true);
    expect(await storedProfile(page)).toMatchObject({ validity: "No active plan" });
  });

  test("a payment id of another order is refused by the server and the error dialog shows", async ({
    page,
  }) => {
    await logInAsRavi(page);
    const forged = await paymentOfAnotherOrder();
    await openPlan(page);
    await page.evaluate(async (paymentId) => {
      await window.__tavikSandbox?.load?.();
      const checkout = window.__tavikSandbox?.checkout;
      if (!checkout) throw new Error("The sandbox checkout is not installed");
      checkout.reportPaymentIdOnce(paymentId);
    }, forged);
    await openCheckout(page);
    await checkoutSheet(page).getByRole("button", { name: "Pay", exact: true }).click();

    const refused = resultDialog(page, "This payment could not be confirmed for your order.");
    await refused.waitFor();
    await expectAccessible(page, "the error dialog");
    expect(await page.getByText("Payment Successful").count()).toBe(0);
    await refused.getByRole("button", { name: "CLOSE" }).click();
    expect(await page.getByRole("heading", { name: "Course", exact: true }).isVisible()).toBe(true);

    const profile = await fetch(`${inject("baseUrl")}/api/user`, {
      headers: { "api-key": inject("apiKey"), Authorization: `Bearer ${await ravisToken()}` },
    });
    expect(((await profile.json()) as { data: { is_active: number } }).data.is_active).toBe(0);
  });
});

/** A fresh login of Ravi's, to ask the server about him directly. */
async function ravisToken(): Promise<string> {
  const login = await apiPost("login_with_otp", { phone: ravi.phone, password: ravi.password });
  return String(login.access_token);
}
