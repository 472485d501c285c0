/*
 * Drives the plan screen through its buttons and dialogs, from loading the plan to the server's
 * word on the payment. Stubs answer the API, and a sandbox sheet in the document plays the
 * checkout. The helpers build on one another: one opens the screen, the next adds the plan and
 * order answers and the pay tap, and a third presses a button in the sheet. An answer has to be
 * registered before the action that requests it. The app restart is mocked, so that tests can
 * count it instead of losing the page.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { HttpResponse } from "msw";
import type { CheckoutEvents, CheckoutHandle, CheckoutOptions } from "../../platform/ports";
import { restartApp } from "../../toolkit/restart";
import { plan } from "../../testing/fixtures";
import { openScreen, settle, statusTexts, tap } from "../../testing/render";
import {
  answerGet,
  answerPost,
  json,
  never,
  postsTo,
  requestsTo,
  serveApi,
  type Answer,
} from "../../testing/server";
import { Package } from "./package";
import { orderUnreadable, planUnreadable } from "./package_state";

// Vitest hoists this above the imports, so the payment dialogs get the mock as well and "CLOSE"
// runs no real restart.
vi.mock("../../toolkit/restart", () => ({ restartApp: vi.fn() }));

serveApi();
// The restart mock is shared by the whole run. Without the clearing, a restart counted in the
// green dialog's test would break the later ones that expect no call.
beforeEach(() => {
  vi.mocked(restartApp).mockClear();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

/**
 * The amount is in hundredths, so 799900 stands for 7999.00. The price, 7000, disagrees with it,
 * so a checkout that charged the price would fail the options test.
 */
const order = { id: "order_1", amount: 799900, price: 7000, currency: "INR", rzp_key: "key_1" };

/**
 * A page where JSON is expected, with the default status 200. It is a function because a response
 * body can be read only once, so each call has to build a new one.
 */
const html = () =>
  new HttpResponse("<html><body>Service unavailable</body></html>", {
    headers: { "Content-Type": "text/html" },
  });

/**
 * A test may call this twice: the later answer takes over from the failing one before Retry.
 */
function answerPlan(answer: Answer = json({ message: "success", data: plan })): void {
  answerGet("plans", answer);
}

/**
 * The plan request goes out as the screen mounts, so its answer must already be set. With `never`
 * as the answer, the screen settles in its initial state.
 */
async function openPackage() {
  const opened = openScreen(<Package />);
  await settle();
  return opened;
}

/**
 * Matched by pattern because the button's name also holds the price, which changes from "₹ 0" to
 * "₹ 7999" when the plan arrives.
 */
function payBar(): HTMLElement {
  return screen.getByRole("button", { name: /Pay Now/ });
}

/**
 * The bar is marked with aria-disabled, which does not stop clicks. The tap therefore reaches the
 * handler even before the plan is there, and the tests exercise the handler's own check.
 */
async function tapPayBar(): Promise<void> {
  await settle(() => {
    fireEvent.click(payBar());
  });
}

/**
 * Returns the raw text, since toHaveTextContent collapses whitespace and would hide a doubled
 * space.
 */
function validity(): string | null {
  return screen.getByRole("region", { name: "Validity" }).textContent;
}

function checkoutSheet(): HTMLElement {
  return screen.getByRole("dialog", { name: "Sandbox checkout" });
}

/**
 * Searches inside the sheet only, and settles afterwards so that the event, the report and the
 * resulting dialog are all in place when the caller checks them.
 */
async function inCheckout(name: string): Promise<void> {
  await settle(() => {
    fireEvent.click(within(checkoutSheet()).getByRole("button", { name }));
  });
}

/** Opens the screen with the plan and taps the pay bar, the order answered with `order`. */
async function reachCheckout(orderAnswer: Answer = json({ message: "success", data: order })) {
  // Both answers are set before the screen opens: the plan is asked for on mount and the order on
  // the tap below.
  answerPlan();
  answerPost("process_orderId", orderAnswer);
  const opened = await openPackage();
  await tapPayBar();
  return opened;
}

/** A dialog of the route stack (not the sandbox's sheet), by what it says. */
function resultDialog(text: string): HTMLElement {
  // The lookup throws when the heading is missing, so calling this also asserts that the dialog is
  // open.
  return screen.getByRole("heading", { name: text }).closest("dialog") as HTMLElement;
}

// Some tests end with the sheet still open. Left in the document, it would turn up in the next
// test's dialog queries.
afterEach(() => {
  document.querySelector('[data-testid="sandbox-checkout"]')?.remove();
});

describe("the plan", () => {
  it("shows the zero price and a bare validity, and ignores the pay tap, until the plan arrives", async () => {
    answerPlan(never);
    await openPackage();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Course");
    expect(payBar()).toHaveTextContent("₹ 0Pay Now");
    // Two spaces: one ends the label, the other is what validityText puts between an empty
    // duration and an empty type.
    expect(validity()).toBe("VALIDITY :  ");
    expect(screen.queryByRole("progressbar")).toBeNull();
    await tapPayBar();
    expect(requestsTo("process_orderId", "POST")).toEqual([]);
  });

  it("shows the plan's amount unchanged by its discount, and its validity", async () => {
    answerPlan();
    await openPackage();
    expect(payBar()).toHaveTextContent("₹ 7999Pay Now");
    expect(payBar()).toHaveAttribute("aria-disabled", "false");
    expect(validity()).toBe("VALIDITY : 6 Months");
    expect(screen.getAllByRole("listitem").map((line) => line.textContent)).toEqual([
      "Live Classes",
      "Recorded Videos",
      "Objective Exams",
      "Written Exams",
      "Study Materials",
    ]);
  });

  // The first three bodies are JSON that gives no plan, so planFailureMessage answers with its own
  // text. The other cases go through requestFailureMessage. Serialising drops a key whose value is
  // undefined, which is how the duration goes missing. The message may be a string or a pattern,
  // as toHaveTextContent takes both.
  it.each([
    ["a discount that is no number", json({ data: { ...plan, discount: "10%" } }), planUnreadable],
    [
      "a plan without its duration",
      json({ data: { ...plan, duration: undefined } }),
      planUnreadable,
    ],
    ["no data", json({ message: "success" }), planUnreadable],
    [
      "the server's refusal",
      json({ message: "No plan is offered for your course yet." }, 404),
      "No plan is offered for your course yet.",
    ],
    ["an HTML page", html, "Something went wrong"],
    ["no connection", () => HttpResponse.error(), /Could not reach the server/],
  ])(
    "says so on %s, keeps the pay bar dead, and Retry loads the plan",
    async (_case, answer, message) => {
      answerPlan(answer);
      await openPackage();
      expect(screen.getByRole("alert")).toHaveTextContent(message);
      await tapPayBar();
      expect(requestsTo("process_orderId", "POST")).toEqual([]);

      // The good answer has to be in place before Retry, which sends the plan request again.
      answerPlan();
      await tap("Retry");
      expect(screen.queryByRole("alert")).toBeNull();
      expect(payBar()).toHaveTextContent("₹ 7999");
    },
  );
});

describe("the order", () => {
  // The order is never answered, so the progress dialog is still up when the test looks. Both
  // fields travel as text: the numeric id 5 becomes "5", and the discount is the word "false".
  it("asks for an order of the plan, without discount, behind the progress dialog", async () => {
    await reachCheckout(never);
    expect(postsTo("process_orderId")).toEqual([{ plan_id: "5", discount: "false" }]);
    expect(screen.getByText("Loading...")).toBeVisible();
  });

  it("opens the checkout with the six options in order, the order's amount as it came", async () => {
    const { ports } = await reachCheckout();
    expect(screen.queryByText("Loading...")).toBeNull();
    const options = ports.checkout.shownOptions() as CheckoutOptions;
    // Comparing entries checks the order of the keys too, which toEqual on the object itself would
    // ignore.
    expect(Object.entries(options)).toEqual([
      ["key", "key_1"],
      ["amount", 799900],
      ["name", "Tavik"],
      ["description", "Tavik Learning App"],
      ["currency", "INR"],
      ["order_id", "order_1"],
    ]);
    // The same amount as the sheet shows it: 799900 / 100 = 7999.00.
    expect(within(checkoutSheet()).getByText("7999.00 INR")).toBeInTheDocument();
  });

  // Order failures end in the message bar, not in a red dialog. An order without its key is
  // rejected while the reply is being read, so the checkout is never opened with a gap in its
  // options.
  it.each([
    [
      "the server's refusal",
      json({ message: "This order is not yours." }, 400),
      "This order is not yours.",
    ],
    ["a refusal without words", json({}, 500), "Something went wrong"],
    ["a reply without data", json({ message: "success" }), orderUnreadable],
    ["an order without its key", json({ data: { ...order, rzp_key: undefined } }), orderUnreadable],
    ["an HTML page", html, "Something went wrong"],
    [
      "no connection",
      () => HttpResponse.error(),
      "Could not reach the server. Check your connection and try again.",
    ],
  ])("closes the progress dialog and says so on %s", async (_case, answer, message) => {
    const { ports } = await reachCheckout(answer);
    expect(screen.queryByText("Loading...")).toBeNull();
    expect(statusTexts()).toEqual([message]);
    expect(ports.checkout.shownOptions()).toBeUndefined();
  });

  it('shows "Something went wrong" when the checkout cannot open, and stays', async () => {
    answerPlan();
    answerPost("process_orderId", json({ data: order }));
    // Opened by hand rather than through reachCheckout, because the failure has to be planted in
    // the ports before the screen uses them.
    openScreen(<Package />, {
      prepare: (ports) => {
        ports.checkout.failNextOpen();
      },
    });
    await settle();
    await tapPayBar();
    expect(statusTexts()).toEqual(["Something went wrong"]);
    expect(screen.getByText("Something went wrong")).toHaveAttribute("data-look", "error");
    // The progress dialog closes before the checkout is opened, so a failed opening leaves no
    // dialog behind.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(payBar()).toBeVisible();
  });
});

describe("the checkout's events", () => {
  // "Pay" fetches the two ids from the sandbox's endpoint and raises the success event. Its
  // handler reports them together with the plan's id and duration, and the green dialog waits for
  // the answer to that report.
  it("reports a payment and, when the server accepts it, CLOSE on the green dialog restarts the app", async () => {
    answerPost("sandbox_checkout", json({ payment_id: "pay_7", order_id: "order_1" }));
    answerPost("process_payment", json({ message: "success" }));
    await reachCheckout();
    await inCheckout("Pay");
    expect(postsTo("process_payment")).toEqual([
      { plan_id: "5", duration: "6", pay_id: "pay_7", order_id: "order_1" },
    ]);
    expect(screen.queryByText("Loading...")).toBeNull();
    const dialog = resultDialog("Payment Successful");
    // The restart follows the closing of the dialog, not the server's acceptance.
    expect(restartApp).not.toHaveBeenCalled();
    await settle(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: "CLOSE" }));
    });
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  // The 400 arrives as an error and is worded by paymentFailureMessage. The JSON answers with
  // status 200 are read by paymentOutcome, where any message but "success" counts as unpaid:
  // "failed" is shown as it came, and a missing one becomes "Payment error".
  it.each([
    [
      "a refusal in the server's words",
      json({ message: "This payment could not be confirmed for your order." }, 400),
      "This payment could not be confirmed for your order.",
    ],
    ["a 200 whose message is not success", json({ message: "failed" }), "failed"],
    ["a 200 without a message", json({}), "Payment error"],
    ["an HTML page", html, "Payment error"],
    ["no connection", () => HttpResponse.error(), "Payment error"],
  ])(
    "opens the red dialog, not the green, on %s; CLOSE keeps the screen for a new order",
    async (_case, answer, message) => {
      answerPost("sandbox_checkout", json({ payment_id: "pay_7", order_id: "order_1" }));
      answerPost("process_payment", answer);
      await reachCheckout();
      await inCheckout("Pay");
      expect(screen.queryByText("Loading...")).toBeNull();
      expect(screen.queryByText("Payment Successful")).toBeNull();
      await settle(() => {
        fireEvent.click(within(resultDialog(message)).getByRole("button", { name: "CLOSE" }));
      });
      expect(restartApp).not.toHaveBeenCalled();
      expect(screen.queryByRole("dialog")).toBeNull();
      // The sheet had taken the focus, so the payment code has to put it back on the bar itself.
      expect(payBar()).toHaveFocus();

      // A second order goes out only if the busy flag was released after the failed report. The
      // count of 2 is the order from reachCheckout plus this one.
      await tapPayBar();
      expect(postsTo("process_orderId")).toHaveLength(2);
    },
  );

  // "Cancel" has to arrive with code 2, the one code that checkoutErrorMessage words as a
  // cancellation; "Fail" gets the general text.
  it.each([
    ["Cancel", "Payment was cancelled"],
    ["Fail", "Payment error"],
  ])(
    "%s in the checkout opens the red dialog %j, reports nothing, and CLOSE is back at the pay button",
    async (button, message) => {
      await reachCheckout();
      await inCheckout(button);
      expect(resultDialog(message)).toBeInTheDocument();
      expect(requestsTo("process_payment", "POST")).toEqual([]);
      await settle(() => {
        fireEvent.click(within(resultDialog(message)).getByRole("button", { name: "CLOSE" }));
      });
      expect(payBar()).toHaveFocus();
    },
  );

  // Picking a wallet is neither a payment nor a failure, so no dialog opens and the toast keeps
  // the plain look, unlike the error look of a checkout that cannot open.
  it("shows the wallet the student picked in a toast and reports nothing", async () => {
    await reachCheckout();
    await inCheckout("Paytm");
    expect(statusTexts()).toEqual(["EXTERNAL_WALLET: Paytm"]);
    expect(screen.getByText("EXTERNAL_WALLET: Paytm")).toHaveAttribute("data-look", "plain");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(requestsTo("process_payment", "POST")).toEqual([]);
  });
});

describe("the checkout handle", () => {
  /** A checkout that keeps its handlers, so a test can send an event after the screen closed. */
  function recordingCheckout() {
    const handlers: Partial<{ [E in keyof CheckoutEvents]: (data: CheckoutEvents[E]) => void }> =
      {};
    const record = { created: 0, cleared: 0, handlers };
    const handle: CheckoutHandle = {
      // The cast is needed because the handler's type depends on the event, which TypeScript
      // cannot match to a single key of the partial record.
      on(event, handler) {
        (handlers as Record<string, unknown>)[event] = handler;
      },
      open: () => undefined,
      clear() {
        record.cleared += 1;
      },
    };
    // The comma expression counts the call and then returns the one shared handle, so a second
    // creation would show up as 2.
    return { record, checkout: { create: () => ((record.created += 1), handle) } };
  }

  it("is created once with the three events and cleared when the screen closes", async () => {
    const { record, checkout } = recordingCheckout();
    answerPlan();
    const { page } = openScreen(<h1>Home</h1>, {
      prepare: (ports) => {
        // Only `create` is replaced on the existing port. This happens in `prepare` because the
        // screen creates its handle as soon as it mounts.
        ports.checkout = Object.assign(ports.checkout, checkout);
      },
    });
    // Pushed on top of another screen, so that the pop below unmounts it and runs its effect
    // cleanup.
    await settle(() => {
      page.stack.push(<Package />);
    });
    expect(record.created).toBe(1);
    expect(Object.keys(record.handlers)).toEqual([
      "payment.success",
      "payment.error",
      "payment.external_wallet",
    ]);
    // Still zero after the plan has loaded and redrawn the screen, so redraws do not subscribe
    // again.
    expect(record.cleared).toBe(0);
    await settle(() => {
      page.stack.pop();
    });
    expect(record.cleared).toBe(1);
  });
});
