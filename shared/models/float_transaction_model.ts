/*
 * Models the record of money moved from a driver's wallet to the float. `walletMove` fills the
 * fixed values for such a move and passes a complete set of fields to the constructor, and `toMap`
 * turns the instance into the plain map to store. Nothing here writes to the store.
 */
import type { DocumentData, Timestamp } from "../docstore/values";
import type { DataOf } from "./record_fields";

export type FloatTransactionFields = DataOf<FloatTransactionModel>;

/** A wallet-to-float move, stored at drivers/{driverId}/float_transactions/{transaction_id}. */
export class FloatTransactionModel {
  /** Also the document id. */
  readonly transaction_id!: string;
  readonly driverId!: string;
  readonly external_id!: string;
  readonly paidAmount!: number;
  readonly float!: number;
  readonly primenetAmount!: number;
  readonly method!: string;
  readonly status_code!: number;
  readonly currency!: string;
  readonly payer_number!: string;
  readonly account_number!: string;
  readonly timestamp!: Timestamp;

  constructor(fields: FloatTransactionFields) {
    // The `!` declarations carry no initial values, so this copy is what fills every field.
    Object.assign(this, fields);
  }

  /** The record of moving `amount` from the wallet to the float. */
  static walletMove(move: { transactionId: string; driverId: string; externalId: string; amount: number; phoneNumber: string; timestamp: Timestamp }): FloatTransactionModel {
    // Trimmed once, then used as both payer and account number, so the two always match.
    const phone = move.phoneNumber.trim();
    // Paid amount and float are equal: moving 50 records 50 in both and 0 in `primenetAmount`.
    return new FloatTransactionModel({
      transaction_id: move.transactionId,
      driverId: move.driverId,
      external_id: move.externalId,
      paidAmount: move.amount,
      float: move.amount,
      primenetAmount: 0,
      method: "wallet",
      status_code: 300,
      currency: "ZMW",
      payer_number: phone,
      account_number: phone,
      timestamp: move.timestamp,
    });
  }

  /** The stored form, keys in the order written. */
  toMap(): DocumentData {
    return {
      transaction_id: this.transaction_id,
      driverId: this.driverId,
      external_id: this.external_id,
      paidAmount: this.paidAmount,
      float: this.float,
      primenetAmount: this.primenetAmount,
      method: this.method,
      status_code: this.status_code,
      currency: this.currency,
      payer_number: this.payer_number,
      account_number: this.account_number,
      timestamp: this.timestamp,
    };
  }
}
