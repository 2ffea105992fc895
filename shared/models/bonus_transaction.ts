import type { DocumentData, Timestamp } from "../docstore/values";
import type { DataOf } from "./record_fields";

/** What a driver earns for every this many approved trips... */
export const TRIP_BONUS_EVERY = 150;
/** ...in kwacha. */
export const TRIP_BONUS_AMOUNT = 400;
export const TRIP_BONUS_TYPE = "trip bonus";

export type BonusTransactionFields = DataOf<BonusTransaction>;

/** One bonus award, a document of the top-level `bonus_transactions`. */
export class BonusTransaction {
  /** The request whose trip reached the threshold. */
  readonly id!: string;
  readonly driverId!: string;
  readonly amount!: number;
  readonly awardedAt!: Timestamp;
  /** The number of approved trips counted at the award. */
  readonly tripsAtAward!: number;
  readonly isRedeemed!: boolean;
  readonly type!: string;
  readonly note!: string | null;
  readonly awardedBy!: string;
  /** Set by whoever redeems the bonus. */
  readonly redeemedAt!: Timestamp | null;

  constructor(fields: BonusTransactionFields) {
    Object.assign(this, fields);
  }

  /** The bonus for reaching `tripsAtAward` approved trips with the trip of `requestId`. */
  static tripBonus(requestId: string, driverId: string, tripsAtAward: number, awardedAt: Timestamp): BonusTransaction {
    return new BonusTransaction({
      id: requestId,
      driverId,
      amount: TRIP_BONUS_AMOUNT,
      awardedAt,
      tripsAtAward,
      isRedeemed: false,
      type: TRIP_BONUS_TYPE,
      note: null,
      awardedBy: "",
      redeemedAt: null,
    });
  }

  /** The stored form (also the JSON form), keys in the order written. */
  toMap(): DocumentData {
    return {
      id: this.id,
      driverId: this.driverId,
      amount: this.amount,
      awardedAt: this.awardedAt,
      tripsAtAward: this.tripsAtAward,
      isRedeemed: this.isRedeemed,
      type: this.type,
      note: this.note,
      awardedBy: this.awardedBy,
      redeemedAt: this.redeemedAt,
    };
  }
}

/** Whether this many approved trips reach a trip bonus. */
export function reachesTripBonus(approvedTrips: number): boolean {
  return approvedTrips > 0 && approvedTrips % TRIP_BONUS_EVERY === 0;
}
