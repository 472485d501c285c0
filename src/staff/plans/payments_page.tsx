/*
 * Shows the orders a page at a time. The first page is loaded through `useLoad`, with `Loaded`
 * covering the wait and a failure, and is then handed to a table that keeps any older pages in its
 * own state. Each press of the button asks for the orders after the last one shown, appends them,
 * announces their count and moves the focus to the first new row. A failed press leaves the shown
 * orders alone and can be repeated.
 */
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import { useMounted } from "../../toolkit/use_page";
import { failureText } from "../api";
import { auditTime } from "../audit/audit";
import buttons from "../parts/buttons.module.css";
import { Loaded } from "../parts/loaded";
import { Table } from "../parts/table";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import plans from "./plans.module.css";
import { loadOrders, money, type Order, type OrdersPage } from "./payments_data";

function PaymentCell({ order }: { order: Order }) {
  // The payment's id decides whether an order counts as paid; a missing `paidAt` only leaves out
  // the time.
  if (order.paymentId === undefined) return <>Not paid</>;
  return (
    <>
      Paid {order.paidAt && <time dateTime={order.paidAt}>{auditTime(order.paidAt)}</time>}
      <br />
      <span class={plans.id}>{order.paymentId}</span>
    </>
  );
}

/** The first page of orders, and older ones a page at a time by "Show older orders". */
function OrdersTable({ first }: { first: OrdersPage }) {
  const { api } = useStaffSession();
  const isMounted = useMounted();
  // Holds only the pages after `first`; the full list is put together again on each render.
  const [older, setOlder] = useState<OrdersPage[]>([]);
  const [busy, setBusy] = useState(false);
  const [said, setSaid] = useState("");
  const [failure, setFailure] = useState<string | undefined>();
  // The first of the orders just shown takes the focus, as the button may go with the last page.
  const [firstNew, setFirstNew] = useState<number | undefined>();
  const boxRef = useRef<HTMLDivElement>(null);
  // Runs once the new rows are in the document. `firstNew` counts body rows from 0, matching the
  // index in `orders`. If the page brought no orders, there is no row at that index and the focus
  // stays put.
  useLayoutEffect(() => {
    if (firstNew === undefined) return;
    const row = boxRef.current?.querySelectorAll<HTMLElement>("tbody tr")[firstNew];
    if (row === undefined) return;
    // A table row takes no focus by default; -1 lets the script focus it without adding a Tab
    // stop.
    row.tabIndex = -1;
    row.focus();
  }, [firstNew]);
  const pages = [first, ...older];
  const orders = pages.flatMap((page) => page.orders);
  // Only the latest page knows whether older orders remain; the flags of earlier pages are out of
  // date once the next one is in.
  const more = pages.at(-1)?.more === true;
  const showOlder = async () => {
    // The button is marked `aria-disabled`, which does not stop clicks, so a second press during a
    // load has to be turned away here.
    if (busy) return;
    setBusy(true);
    setFailure(undefined);
    try {
      const page = await loadOrders(api, orders.at(-1)?.id);
      if (!isMounted()) return;
      setOlder((before) => [...before, page]);
      // `orders` is still the list from before this load, so its length is the index of the first
      // added row: with 1 order shown, the new ones start at 1.
      setFirstNew(orders.length);
      const count = page.orders.length;
      setSaid(`${count} older ${count === 1 ? "order is" : "orders are"} shown below.`);
    } catch (error) {
      // The older pages are untouched here, so the next press asks after the same order again.
      if (isMounted()) setFailure(failureText(error));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };
  return (
    <>
      <div ref={boxRef}>
        <Table
          caption="Orders, newest first"
          rows={orders}
          rowKey={(order) => order.id}
          empty="No student has opened an order yet."
          columns={[
            {
              header: "Opened",
              cell: (order) => <time dateTime={order.openedAt}>{auditTime(order.openedAt)}</time>,
            },
            {
              header: "Student",
              cell: (order) => (
                <>
                  {order.student}
                  <br />
                  {order.phone}
                </>
              ),
            },
            { header: "Course", cell: (order) => order.course },
            {
              header: "Amount",
              numeric: true,
              // Amounts arrive in the smallest unit and `money` divides by 100: 749950 in INR
              // reads "₹7,499.50".
              cell: (order) => money(order.amount, order.currency),
            },
            { header: "Order", cell: (order) => <span class={plans.id}>{order.id}</span> },
            { header: "Payment", cell: (order) => <PaymentCell order={order} /> },
          ]}
        />
      </div>
      <p class={styles.said} role="status">
        {said}
      </p>
      {failure !== undefined && (
        <p class={styles.alert} role="alert">
          {failure}
        </p>
      )}
      {more && (
        <button
          type="button"
          class={buttons.secondary}
          aria-disabled={busy}
          onClick={() => void showOlder()}
        >
          Show older orders
        </button>
      )}
    </>
  );
}

/** Payments, for admins: the orders students opened, with their payment; nothing changes here. */
export function PaymentsPage() {
  const { api } = useStaffSession();
  // Without an `after` id the request is for the newest orders.
  const load = useLoad(() => loadOrders(api));
  return (
    <>
      <h1 class={styles.title}>Payments</h1>
      <p class={styles.muted}>
        Every order a student opened for their plan, newest first, and the payment that settled it.
        Read-only: a refund is made in the payment service, not here.
      </p>
      <Loaded load={load}>{(first) => <OrdersTable first={first} />}</Loaded>
    </>
  );
}
