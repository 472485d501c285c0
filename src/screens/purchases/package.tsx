/*
 * Loads the plan, draws its price and validity, and passes the pay tap to a payment object that
 * runs the order, the checkout and the report. The drawn fields come from the loaded plan, or from
 * the initial zero state while there is none. The payment object is made once and outlives many
 * draws, so it reaches the current plan and the pay button through refs.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { PlanModel } from "../../model/plan_model";
import { LoadError } from "../../toolkit/load_error";
import type { Page } from "../../toolkit/stack";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { type Fetch, useFetch } from "../../utils/http";
import { getRecord } from "../../utils/server_data";
import { Urls } from "../../utils/urls";
import { PackagePayment } from "./package_payment";
import {
  contents,
  initialState,
  planFailureMessage,
  priceText,
  stateOf,
  validityText,
} from "./package_state";
import styles from "./package.module.css";

/** Fetches the plan of the student's course. */
export function getData(fetch: Fetch, page: Page): Promise<PlanModel> {
  // A body that cannot be turned into a plan rejects the promise, so it shows up as a failed load
  // with Retry.
  return getRecord(fetch, page, Urls.plans, (json) => PlanModel.fromAnswer(json));
}

/** Where a student buys the plan of their course; pushed by the dashboard's "Pay Now". */
export function Package() {
  const page = usePage();
  const fetch = useFetch();
  const plan = useLoad(() => getData(fetch, page));
  // A failed load also falls back to the initial state, so the bar shows "₹ 0" beside the error.
  const state = plan.state === "ready" ? stateOf(plan.data) : initialState;
  // The checkout's events arrive long after the draw that opened it.
  const stateRef = useRef(state);
  // Runs after every draw, having no dependency list, and before the browser paints. A payment
  // callback therefore reads the plan that is on the screen, not the one from the first draw.
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  const payRef = useRef<HTMLButtonElement>(null);
  // The initialiser runs on the first draw only. A new object per draw would lose the busy flag
  // and the subscribed checkout handle.
  const [payment] = useState(
    () =>
      new PackagePayment(
        page,
        fetch,
        () => stateRef.current,
        () => payRef.current?.focus(),
      ),
  );
  // After the plan request has started; a checkout event after the screen closed reaches nobody.
  useEffect(() => payment.subscribe(), [payment]);

  // Drives aria-disabled instead of `disabled`, so the button can still take the focus. Clicks
  // still arrive too, which is why `pay` has to check it.
  const ready = plan.state === "ready";
  const pay = (): void => {
    if (ready) void payment.processOrderId();
  };

  return (
    <div class={styles.page}>
      {Helper.appBar(page, "Course")}
      <div class={styles.content}>
        <section class={styles.card} aria-label="Validity">
          <p class={styles.validity}>
            <img src={assetUrl("assets/icons/calendar.png")} alt="" width={32} height={32} />
            <span>
              <span class={styles.label}>VALIDITY : </span>
              {validityText(state)}
            </span>
          </p>
        </section>
        <section class={styles.card} aria-label="What the plan includes">
          <ul class={styles.contents}>
            {contents.map((line) => (
              <li key={line} class={styles.line}>
                <img src={assetUrl("assets/icons/like.png")} alt="" width={24} height={24} />
                {line}
              </li>
            ))}
          </ul>
        </section>
        {plan.state === "failed" && (
          <div class={styles.failure}>
            <LoadError message={planFailureMessage(plan.error)} onAction={plan.retry} />
          </div>
        )}
      </div>
      <button ref={payRef} type="button" class={styles.payBar} aria-disabled={!ready} onClick={pay}>
        <span class={styles.price}>{priceText(state)}</span>
        <span class={styles.payNow}>Pay Now</span>
      </button>
    </div>
  );
}
