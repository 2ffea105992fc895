import type { DocumentData, Timestamp } from "../platform/firestore/values";
import type { DataOf } from "./record_fields";

export type FloatTransactionFields = DataOf<FloatTransactionModel>;

/** The record of a wallet-to-float move, drivers/{driverId}/float_transactions/{transaction_id}. */
export class FloatTransactionModel {
  /** A version-4 UUID; also the document id. */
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
  /** The device's time of submission, to the microsecond. */
  readonly timestamp!: Timestamp;

  constructor(fields: FloatTransactionFields) {
    Object.assign(this, fields);
  }

  /** A move of `amount` from the wallet, paid from `phone` (trimmed). */
  static walletMove(transactionId: string, driverId: string, externalId: string, amount: number, phone: string, timestamp: Timestamp): FloatTransactionModel {
    const payer = phone.trim();
    return new FloatTransactionModel({
      transaction_id: transactionId,
      driverId,
      external_id: externalId,
      paidAmount: amount,
      float: amount,
      primenetAmount: 0,
      method: "wallet",
      status_code: 300,
      currency: "ZMW",
      payer_number: payer,
      account_number: payer,
      timestamp,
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
