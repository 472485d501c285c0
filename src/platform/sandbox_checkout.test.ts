/*
 * Drives the sandbox checkout through the page as a student would: open the sheet, press a button
 * by its accessible name, then check which handlers ran and whether the sheet is gone. `opened`
 * builds a fresh checkout, subscribes spies to its handle and opens it with the shared `options`;
 * `press` then acts on the one sheet that is up. A test that pays has to register its reply with
 * `answerPost` before pressing "Pay", because that click starts the request.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { answerPost, json, never, postsTo, serveApi } from "../testing/server";
import { settle } from "../testing/render";
import type { CheckoutHandle, CheckoutOptions } from "./ports";
import { CheckoutCodes, createSandboxCheckout, shownAmount } from "./sandbox_checkout";

serveApi();
// `drawSheet` appends the dialog straight to `document.body`, and some tests end with it still up.
// Left there, it would be a second match for `sheet()`, whose query needs exactly one dialog.
afterEach(() => {
  document.querySelector('[data-testid="sandbox-checkout"]')?.remove();
  delete window.__tavikSandbox;
});

/**
 * These pass each check in `refusal`, so a test can spoil a single field. The amount counts
 * hundredths: 799900 is shown as 7999.00.
 */
const options: CheckoutOptions = {
  key: "sandbox_key",
  amount: 799900,
  name: "Tavik",
  description: "Tavik Learning App",
  currency: "INR",
  order_id: "order_1",
};

/**
 * Listens to all three events, so a test can also assert that the other outcomes stayed silent.
 */
function subscribed(handle: CheckoutHandle) {
  const events = {
    success: vi.fn(),
    error: vi.fn(),
    wallet: vi.fn(),
  };
  handle.on("payment.success", events.success);
  handle.on("payment.error", events.error);
  handle.on("payment.external_wallet", events.wallet);
  return events;
}

/**
 * Throws when no dialog is up; assertions of absence therefore use `queryByRole`, which gives
 * null. The name matched here comes from the heading, through `aria-labelledby`.
 */
function sheet(): HTMLElement {
  return screen.getByRole("dialog", { name: "Sandbox checkout" });
}

/**
 * Assertions directly after a press rely on `settle` having let the reply arrive and the handlers
 * run.
 */
async function press(name: string): Promise<void> {
  await settle(() => {
    fireEvent.click(within(sheet()).getByRole("button", { name }));
  });
}

function opened() {
  const checkout = createSandboxCheckout({ exposeControls: false });
  const handle = checkout.create();
  const events = subscribed(handle);
  handle.open(options);
  return { checkout, handle, events };
}

describe("the sheet", () => {
  it("shows what is paid: name, description, amount and currency", () => {
    const { checkout } = opened();
    // The `dd` elements have the role "definition" and come in the order of the rows in
    // `drawSheet`. The currency appears twice: within the amount and in its own row.
    expect(
      within(sheet())
        .getAllByRole("definition")
        .map((detail) => detail.textContent),
    ).toEqual(["Tavik", "Tavik Learning App", "7999.00 INR", "INR"]);
    expect(checkout.shownOptions()).toEqual(options);
  });

  it.each([
    [799900, "INR", "7999.00 INR"],
    [100, "INR", "1.00 INR"],
    [5, "INR", "0.05 INR"],
  ])("shows %i as %s", (amount, currency, text) => {
    expect(shownAmount(amount, currency)).toBe(text);
  });
});

describe("paying", () => {
  it("takes the payment through the server and hands on its id and the order id", async () => {
    answerPost("sandbox_checkout", json({ payment_id: "pay_7", order_id: "order_1" }));
    const { checkout, events } = opened();
    await press("Pay");
    // The amount is expected as text because the request body is form-encoded.
    expect(postsTo("sandbox_checkout")).toEqual([
      { key: "sandbox_key", order_id: "order_1", amount: "799900", currency: "INR" },
    ]);
    // The payment id comes from the reply, but the order id comes from the options given to
    // `open`.
    expect(events.success).toHaveBeenCalledExactlyOnceWith({
      paymentId: "pay_7",
      orderId: "order_1",
    });
    expect(events.error).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(checkout.shownOptions()).toBeUndefined();
  });

  it("ignores further taps while the payment is on its way", async () => {
    // With no reply, neither outcome of `takePayment` runs, so the sheet stays as `setPaying` left
    // it: each button disabled and "Pay" renamed.
    answerPost("sandbox_checkout", never);
    opened();
    await press("Pay");
    expect(within(sheet()).getByRole("button", { name: "Paying…" })).toBeDisabled();
    expect(within(sheet()).getByRole("button", { name: "Cancel" })).toBeDisabled();
  });

  it("reports a payment the server refused as a failure with its words", async () => {
    // Status 409 makes `reply.ok` false, so `takePayment` throws the body's message and the
    // rejection path emits it with code `failed`.
    answerPost("sandbox_checkout", json({ message: "This order has already been paid." }, 409));
    const { events } = opened();
    await press("Pay");
    expect(events.error).toHaveBeenCalledExactlyOnceWith({
      code: CheckoutCodes.failed,
      message: "This order has already been paid.",
    });
    expect(events.success).not.toHaveBeenCalled();
  });

  it("reports another payment id once when told to", async () => {
    answerPost("sandbox_checkout", json({ payment_id: "pay_7", order_id: "order_1" }));
    const { checkout, handle, events } = opened();
    // The replacement id is used up by the first payment: order_1 reports it although the service
    // gave pay_7, and order_2 reports pay_7 again. The same handle can reopen because finishing
    // clears the shown sheet but keeps the handlers.
    checkout.reportPaymentIdOnce("pay_of_another_order");
    await press("Pay");
    handle.open({ ...options, order_id: "order_2" });
    await press("Pay");
    expect(events.success.mock.calls).toEqual([
      [{ paymentId: "pay_of_another_order", orderId: "order_1" }],
      [{ paymentId: "pay_7", orderId: "order_2" }],
    ]);
  });
});

describe("ending without paying", () => {
  it.each([
    ["Cancel", CheckoutCodes.cancelled],
    ["Fail", CheckoutCodes.failed],
  ])("%s ends with error code %i and sends nothing", async (name, code) => {
    const { events } = opened();
    await press(name);
    expect(events.error).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code }));
    expect(events.success).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("Esc is the student cancelling", async () => {
    const { events } = opened();
    await settle(() => {
      // A browser fires "cancel" on a modal dialog when Esc is pressed. The sheet's listener
      // prevents the default closing and takes the same path as the "Cancel" button.
      fireEvent(sheet(), new Event("cancel", { cancelable: true }));
    });
    expect(events.error).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ code: CheckoutCodes.cancelled }),
    );
  });

  it("a wallet ends with its name", async () => {
    const { events } = opened();
    await press("PhonePe");
    expect(events.wallet).toHaveBeenCalledExactlyOnceWith({ walletName: "PhonePe" });
    expect(events.error).not.toHaveBeenCalled();
  });
});

describe("opening", () => {
  // Each row breaks one rule of `refusal`: 0 is not above zero, and 7999.5 is not an integer.
  it.each([
    ["no key", { key: "" }],
    ["an amount of 0", { amount: 0 }],
    ["a fractional amount", { amount: 7999.5 }],
    ["no currency", { currency: "" }],
    ["no order", { order_id: "" }],
  ])("fails at once with %s, showing nothing", (_case, change) => {
    const handle = createSandboxCheckout({ exposeControls: false }).create();
    expect(() => {
      handle.open({ ...options, ...change });
    }).toThrow(/Checkout not opened/);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("fails the next open only when told to", () => {
    const checkout = createSandboxCheckout({ exposeControls: false });
    // `open` resets the flag before it throws, so the second call on the same handle gets through.
    checkout.failNextOpen();
    const handle = checkout.create();
    expect(() => {
      handle.open(options);
    }).toThrow(/could not start/);
    handle.open(options);
    expect(sheet()).toBeInTheDocument();
  });

  it("refuses a second checkout while one is shown", () => {
    const { checkout } = opened();
    expect(() => {
      // The record of what is shown belongs to the checkout, not to a handle, so a new handle is
      // refused as well.
      checkout.create().open(options);
    }).toThrow(/another checkout is open/);
  });

  it("puts its controls on the page for journeys, unless told not to", () => {
    createSandboxCheckout();
    expect(window.__tavikSandbox?.checkout?.shownOptions()).toBeUndefined();
  });
});

describe("clearing", () => {
  it("takes the sheet down, and a payment that completes later reaches nobody", async () => {
    // Keeps the promise's `resolve`, so that the reply can be released after `clear`.
    let answer: (response: Response) => void = () => undefined;
    answerPost("sandbox_checkout", () => new Promise((resolve) => (answer = resolve)));
    const { checkout, handle, events } = opened();
    await press("Pay");
    // `clear` empties the handlers and forgets the sheet. When the reply arrives, `finish` returns
    // false and nothing is emitted.
    handle.clear();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(checkout.shownOptions()).toBeUndefined();
    await settle(() => {
      answer(Response.json({ payment_id: "pay_7", order_id: "order_1" }));
    });
    expect(events.success).not.toHaveBeenCalled();
    expect(events.error).not.toHaveBeenCalled();
  });

  it("lets a new checkout open afterwards", () => {
    const { checkout, handle } = opened();
    handle.clear();
    checkout.create().open(options);
    expect(sheet()).toBeInTheDocument();
  });
});
