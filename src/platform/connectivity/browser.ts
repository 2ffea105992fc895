import type { Unsubscribe } from "../firestore/types";
import type { ConnectivityPort, ConnectivityResult } from "./types";

type OnlineSource = Pick<Window, "addEventListener" | "removeEventListener"> & { readonly navigator: Pick<Navigator, "onLine"> };

/**
 * Connectivity from the browser's online flag and its online/offline events. A browser does
 * not tell the kind of link, so any connection is reported as Wi-Fi.
 */
export class BrowserConnectivity implements ConnectivityPort {
  constructor(private readonly win: OnlineSource) {}

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return [this.#current()];
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): Unsubscribe {
    const changed = () => listener([this.#current()]);
    this.win.addEventListener("online", changed);
    this.win.addEventListener("offline", changed);
    return () => {
      this.win.removeEventListener("online", changed);
      this.win.removeEventListener("offline", changed);
    };
  }

  #current(): ConnectivityResult {
    return this.win.navigator.onLine ? "wifi" : "none";
  }
}
