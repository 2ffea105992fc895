/*
 * The contract for reading the connection types, as a list because several can hold at once.
 */
import type { Unsubscribe } from "../firestore/types";

export type ConnectivityResult = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export interface ConnectivityPort {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): Unsubscribe;
}
