import { PageAppBar } from "./page_app_bar";
import { type ReactNode, useEffect } from "react";
import type { BuildContext } from "../../core/build_context";
import type { CancelTimer } from "../../core/clock";
import { DRIVERS } from "../../controllers/firestore_controller";
import { useBuildContext } from "../../core/hooks";
import type { RouteSettings } from "../../core/navigator";
import type { QuerySnapshot, Unsubscribe } from "../../platform/firestore/types";
import { FLOAT_TRANSACTIONS } from "../../provider/prime_pay_provider";

const SNACK_GREEN = "#FF43A047";
const SNACK_RED = "#FFE53935";

export function paymentWebViewRoute(address: string, externalId: string): RouteSettings {
  return { kind: "page", name: "PaymentWebViewScreen", arguments: { externalId }, builder: () => <PaymentWebViewScreen address={address} externalId={externalId} /> };
}

/** Hides the checkout page's footer, when the page can be reached (it is served from another origin in production). */
function hideFooter(frame: HTMLIFrameElement): void {
  try {
    const footer = frame.contentDocument?.querySelector<HTMLElement>(".footer");
    if (footer) footer.style.display = "none";
  } catch {
    // A page of another origin keeps its footer.
  }
}

/**
 * Follows the 5 newest float records for the status record of this checkout: "300" is a paid
 * checkout (home after 2 seconds), "400" a failed one (the driver goes back and may pay again).
 * Only the bare external id in "externalId", with "status" as text, is recognised.
 */
function _listenToPaymentStatus(context: BuildContext, externalId: string, goHomeLater: () => void): Unsubscribe {
  const uid = context.env.platform.auth.currentUser?.uid ?? "";
  const reportedFailures = new Set<string>();
  let unsubscribe: Unsubscribe | null = null;
  let done = false;
  const onList = (snapshot: QuerySnapshot) => {
    for (const doc of snapshot.docs) {
      const data = doc.data();
      if (data["externalId"] !== externalId) continue;
      if (data["status"] === "300") {
        context.messenger.showSnackBar({ message: "Payment Successful ✅", durationMs: 3000, backgroundColor: SNACK_GREEN });
        done = true;
        unsubscribe?.();
        goHomeLater();
        return;
      }
      if (data["status"] === "400" && !reportedFailures.has(doc.id)) {
        reportedFailures.add(doc.id);
        context.messenger.showSnackBar({ message: "Payment Failed ❌", durationMs: 3000, backgroundColor: SNACK_RED });
      }
    }
  };
  unsubscribe = context.env.platform.firestore
    .collection(`${DRIVERS}/${uid}/${FLOAT_TRANSACTIONS}`)
    .orderBy("timestamp", "desc")
    .limit(5)
    .onSnapshot(onList, () => undefined);
  // The first list may have arrived before the subscription was handed back.
  if (done) unsubscribe();
  return () => unsubscribe?.();
}

/** The PrimeNet checkout page in a web view, watching for the payment's status record. */
export function PaymentWebViewScreen({ address, externalId }: { address: string; externalId: string }): ReactNode {
  const context = useBuildContext();

  useEffect(() => {
    let homeTimer: CancelTimer | null = null;
    const _goHome = () => context.navigator.replaceAllNamed("/home");
    const stop = _listenToPaymentStatus(context, externalId, () => {
      homeTimer = context.env.clock.setTimeout(_goHome, 2000);
    });
    return () => {
      stop();
      homeTimer?.();
    };
  }, [context, externalId]);

  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#FFFFFF" }}>
      <PageAppBar title="Complete Payment" background="#000000" align="start" />
      <iframe title="Checkout" src={address} onLoad={(event) => hideFooter(event.currentTarget)} allow="payment" style={{ flex: 1, border: 0, width: "100%" }} />
    </div>
  );
}
