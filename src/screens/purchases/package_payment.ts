import { member } from "../../model/json";
import { OrderIDModel } from "../../model/orderid_model";
import { platform } from "../../platform";
import type { CheckoutEvents, CheckoutHandle } from "../../platform/ports";
import { showProgressDialog } from "../../toolkit/progress_dialog";
import type { Page } from "../../toolkit/stack";
import { Helper } from "../../utils/constants";
import type { Fetch } from "../../utils/http";
import { postRecord, SignedOutError } from "../../utils/server_data";
import { Urls } from "../../utils/urls";
import {
  checkoutErrorMessage,
  checkoutOptions,
  orderFailureMessage,
  type PackageState,
  paymentFailureMessage,
  paymentOutcome,
} from "./package_state";
import { showErrorDialog, showSuccessDialog } from "./payment_dialogs";

/**
 * The plan screen's way from the pay tap to the server's word on the payment: the order, the
 * checkout and its three events, and the report. One per screen, with its one checkout handle.
 */
export class PackagePayment {
  /** The order of the last order request. */
  order: OrderIDModel | undefined;
  private checkout: CheckoutHandle | undefined;
  /** An order or a report is under way; the progress dialog covers the screen meanwhile. */
  private busy = false;

  constructor(
    private readonly page: Page,
    private readonly fetch: Fetch,
    /** The plan as the screen shows it now. */
    private readonly plan: () => PackageState,
    /** Puts the focus on the pay button: the checkout's sheet took it and gives it to nobody. */
    private readonly focusPay: () => void,
  ) {}

  /** Creates the checkout handle with the three handlers; returns what clears them. */
  subscribe(): () => void {
    const handle = platform().checkout.create();
    handle.on("payment.success", (data) => {
      this._handlePaymentSuccess(data);
    });
    handle.on("payment.error", (data) => {
      this._handlePaymentError(data);
    });
    handle.on("payment.external_wallet", (data) => {
      this._handleExternalWallet(data);
    });
    this.checkout = handle;
    return () => {
      handle.clear();
      if (this.checkout === handle) this.checkout = undefined;
    };
  }

  /** Asks the server for an order, then opens the checkout with it. */
  async processOrderId(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const closeProgress = showProgressDialog(this.page, "Loading...", { dismissible: false });
    try {
      const order = await postRecord(
        this.fetch,
        this.page,
        Urls.process_orderId,
        { plan_id: String(this.plan().planId), discount: "false" },
        (json) => OrderIDModel.fromJson(member(json, "data")),
      );
      closeProgress();
      this.order = order;
      this.openCheckout(order.id, order.price, order.currency, order.amount, order.rzpKey);
    } catch (error) {
      closeProgress();
      // A refused token has opened the login screen: this page is gone and says nothing.
      Helper.showMessage(orderFailureMessage(error), this.page);
    } finally {
      this.busy = false;
    }
  }

  /** `price` is not the checkout's business: it charges the order's `amount`. */
  openCheckout(orderId: string, _price: number, currency: string, amount: number, key: string) {
    try {
      this.checkout?.open(checkoutOptions(orderId, currency, amount, key));
    } catch {
      Helper.showToast("Something went wrong", "error");
    }
  }

  _handlePaymentSuccess(data: CheckoutEvents["payment.success"]): void {
    void this.submitPaymentData(data.orderId, data.paymentId);
  }

  _handlePaymentError(data: CheckoutEvents["payment.error"]): void {
    this.showError(checkoutErrorMessage(data.code));
  }

  /** The red dialog after the checkout; once closed, the student is back at the pay button. */
  private showError(message: string): void {
    void showErrorDialog(this.page, message).then(() => {
      this.focusPay();
    });
  }

  _handleExternalWallet(data: CheckoutEvents["payment.external_wallet"]): void {
    Helper.showToast(`EXTERNAL_WALLET: ${data.walletName}`);
  }

  /** Reports the payment; the success dialog only when the server accepted it. */
  async submitPaymentData(orderId: string, paymentId: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const closeProgress = showProgressDialog(this.page, "Loading...", { dismissible: false });
    const { planId, duration } = this.plan();
    try {
      const outcome = await postRecord(
        this.fetch,
        this.page,
        Urls.process_payment,
        { plan_id: String(planId), duration, pay_id: paymentId, order_id: orderId },
        paymentOutcome,
      );
      closeProgress();
      if (outcome.paid) void showSuccessDialog(this.page);
      else this.showError(outcome.message);
    } catch (error) {
      closeProgress();
      if (!(error instanceof SignedOutError)) {
        this.showError(paymentFailureMessage(error));
      }
    } finally {
      this.busy = false;
    }
  }
}
