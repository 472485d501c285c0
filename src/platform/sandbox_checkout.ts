// Stand-in for the payment service's checkout: a sheet over the app showing what is being paid,
// where "Pay" takes the payment through the reference server's sandbox, which keeps it so that
// the server can check the payment the app reports.
import { ApiKey, BaseAddress } from "../config";
import type { CheckoutEvents, CheckoutHandle, CheckoutOptions, PaymentCheckout } from "./ports";

/** The error codes the sandbox gives. */
export const CheckoutCodes = { failed: 1, cancelled: 2 } as const;

/** The wallets the sheet offers to pay with outside the checkout. */
export const sandboxWallets = ["Paytm", "PhonePe"] as const;

export interface SandboxCheckoutOptions {
  /** Where "Pay" takes the payment; default the reference server's "sandbox_checkout". */
  payAddress?: string;
  /** Puts the controls on `window.__tavikSandbox.checkout` for end-to-end tests; default true. */
  exposeControls?: boolean;
}

export interface SandboxCheckoutControls {
  /** The options of the checkout shown now; undefined while none is. */
  shownOptions(): CheckoutOptions | undefined;
  /** The next `open` fails at once, as a checkout that cannot start. */
  failNextOpen(): void;
  /** The next payment reports this payment id in place of the one the service gave. */
  reportPaymentIdOnce(paymentId: string): void;
}

export type SandboxCheckout = PaymentCheckout & SandboxCheckoutControls;

declare global {
  interface TavikSandbox {
    checkout?: SandboxCheckoutControls;
  }
  interface Window {
    __tavikSandbox?: TavikSandbox;
  }
}

type Handlers = { [E in keyof CheckoutEvents]: ((data: CheckoutEvents[E]) => void)[] };

/** Why `open` refuses options, or undefined when they are fit to pay with. */
function refusal(options: CheckoutOptions): string | undefined {
  if (options.key === "") return "no checkout key";
  if (!Number.isInteger(options.amount) || options.amount <= 0) return "no amount to charge";
  if (!/^[A-Z]{3}$/.test(options.currency)) return "no currency";
  if (options.order_id === "") return "no order";
  return undefined;
}

/** The reply of the sandbox's "sandbox_checkout": the payment id, or the refusal in words. */
async function takePayment(address: string, options: CheckoutOptions): Promise<string> {
  const reply = await fetch(address, {
    method: "POST",
    headers: { Accept: "application/json", "api-key": ApiKey },
    body: new URLSearchParams({
      key: options.key,
      order_id: options.order_id,
      amount: String(options.amount),
      currency: options.currency,
    }),
  });
  const body = (await reply.json().catch(() => ({}))) as {
    payment_id?: unknown;
    message?: unknown;
  };
  if (reply.ok && typeof body.payment_id === "string") return body.payment_id;
  throw new Error(typeof body.message === "string" ? body.message : "Payment failed");
}

export function createSandboxCheckout(options: SandboxCheckoutOptions = {}): SandboxCheckout {
  const payAddress = options.payAddress ?? `${BaseAddress}sandbox_checkout`;
  let failOpen = false;
  let reportedPaymentId: string | undefined;
  let shown: { options: CheckoutOptions; sheet: HTMLDialogElement } | undefined;

  const controls: SandboxCheckoutControls = {
    shownOptions: () => shown?.options,
    failNextOpen() {
      failOpen = true;
    },
    reportPaymentIdOnce(paymentId) {
      reportedPaymentId = paymentId;
    },
  };
  if (options.exposeControls ?? true) (window.__tavikSandbox ??= {}).checkout = controls;

  function create(): CheckoutHandle {
    const handlers: Handlers = {
      "payment.success": [],
      "payment.error": [],
      "payment.external_wallet": [],
    };
    let mine: HTMLDialogElement | undefined;

    function emit<E extends keyof CheckoutEvents>(event: E, data: CheckoutEvents[E]): void {
      for (const handler of [...handlers[event]]) handler(data);
    }

    /** Takes the sheet down; true when it was still up, so its one event is still due. */
    function finish(sheet: HTMLDialogElement): boolean {
      if (mine !== sheet) return false;
      mine = undefined;
      if (shown?.sheet === sheet) shown = undefined;
      if (sheet.open) sheet.close();
      sheet.remove();
      return true;
    }

    return {
      on(event, handler) {
        handlers[event].push(handler);
      },
      open(checkout) {
        const failure = failOpen ? "the checkout could not start" : refusal(checkout);
        failOpen = false;
        if (failure !== undefined) throw new Error(`Checkout not opened: ${failure}`);
        if (shown) throw new Error("Checkout not opened: another checkout is open");
        const sheet = drawSheet(checkout, {
          pay() {
            setPaying(sheet);
            takePayment(payAddress, checkout).then(
              (paymentId) => {
                const reported = reportedPaymentId ?? paymentId;
                reportedPaymentId = undefined;
                if (finish(sheet)) {
                  emit("payment.success", { paymentId: reported, orderId: checkout.order_id });
                }
              },
              (error: unknown) => {
                const message = error instanceof Error ? error.message : "Payment failed";
                if (finish(sheet)) emit("payment.error", { code: CheckoutCodes.failed, message });
              },
            );
          },
          cancel() {
            if (finish(sheet)) {
              emit("payment.error", {
                code: CheckoutCodes.cancelled,
                message: "Payment cancelled",
              });
            }
          },
          fail() {
            if (finish(sheet)) {
              emit("payment.error", { code: CheckoutCodes.failed, message: "Payment failed" });
            }
          },
          wallet(walletName) {
            if (finish(sheet)) emit("payment.external_wallet", { walletName });
          },
        });
        mine = sheet;
        shown = { options: checkout, sheet };
        sheet.showModal();
      },
      clear() {
        handlers["payment.success"] = [];
        handlers["payment.error"] = [];
        handlers["payment.external_wallet"] = [];
        if (mine) finish(mine);
      },
    };
  }

  return { ...controls, create };
}

interface SheetActions {
  pay: () => void;
  cancel: () => void;
  fail: () => void;
  wallet: (name: string) => void;
}

/** The amount in whole units and hundredths, as a person reads a price: "7999.00 INR". */
export function shownAmount(amount: number, currency: string): string {
  return `${(amount / 100).toFixed(2)} ${currency}`;
}

const buttonStyle = [
  "min-height: 48px",
  "padding: 0 16px",
  "border-radius: 8px",
  "font: 600 16px system-ui, sans-serif",
].join(";");

function button(text: string, look: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.textContent = text;
  element.style.cssText = `${buttonStyle};${look}`;
  element.addEventListener("click", onClick);
  return element;
}

function setPaying(sheet: HTMLDialogElement): void {
  for (const control of sheet.querySelectorAll("button")) control.disabled = true;
  const pay = sheet.querySelector<HTMLButtonElement>('[data-action="pay"]');
  if (pay) pay.textContent = "Paying…";
}

/** The sheet: what is paid, and the four ways the student can end it. */
function drawSheet(checkout: CheckoutOptions, actions: SheetActions): HTMLDialogElement {
  const sheet = document.createElement("dialog");
  sheet.dataset.testid = "sandbox-checkout";
  sheet.setAttribute("aria-labelledby", "sandbox-checkout-title");
  sheet.style.cssText = [
    "width: min(100% - 32px, 420px)",
    "padding: 20px",
    "border: 0",
    "border-radius: 16px",
    "background: #fff",
    "color: #111",
    "font: 16px/1.4 system-ui, sans-serif",
  ].join(";");
  const title = document.createElement("h2");
  title.id = "sandbox-checkout-title";
  title.textContent = "Sandbox checkout";
  title.style.cssText = "margin: 0 0 4px; font-size: 20px";
  const note = document.createElement("p");
  note.textContent = "No money moves: this stands in for the payment service.";
  note.style.cssText = "margin: 0 0 16px; color: #52656b; font-size: 14px";

  const details = document.createElement("dl");
  details.style.cssText =
    "display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0 0 20px";
  const rows: [string, string][] = [
    ["Name", checkout.name],
    ["Description", checkout.description],
    ["Amount", shownAmount(checkout.amount, checkout.currency)],
    ["Currency", checkout.currency],
  ];
  for (const [label, value] of rows) {
    const term = document.createElement("dt");
    term.textContent = label;
    term.style.color = "#52656b";
    const detail = document.createElement("dd");
    detail.textContent = value;
    detail.style.cssText = "margin: 0; font-weight: 600";
    details.append(term, detail);
  }

  const pay = button("Pay", "border: 0; background: #0073aa; color: #fff", actions.pay);
  pay.dataset.action = "pay";
  const outline = "border: 2px solid #52656b; background: #fff; color: #111";
  const actionsRow = document.createElement("div");
  actionsRow.style.cssText = "display: grid; grid-template-columns: 1fr 1fr; gap: 8px";
  actionsRow.append(
    button("Cancel", outline, actions.cancel),
    button("Fail", "border: 2px solid #b71c1c; background: #fff; color: #b71c1c", actions.fail),
  );
  const wallets = document.createElement("div");
  wallets.setAttribute("role", "group");
  wallets.setAttribute("aria-label", "Pay with a wallet");
  wallets.style.cssText =
    "display: grid; grid-template-columns: 1fr 1fr; gap: 8px; margin-top: 8px";
  for (const name of sandboxWallets) {
    wallets.append(
      button(name, outline, () => {
        actions.wallet(name);
      }),
    );
  }
  pay.style.width = "100%";
  pay.style.marginBottom = "8px";
  sheet.append(title, note, details, pay, actionsRow, wallets);
  // Esc closes a modal dialog by itself: that is the student cancelling.
  sheet.addEventListener("cancel", (event) => {
    event.preventDefault();
    actions.cancel();
  });
  document.body.append(sheet);
  return sheet;
}
