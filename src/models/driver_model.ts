import { type DocumentData, GeoPoint, type Timestamp } from "../../shared/docstore/values";
import { NextOfKeenModel } from "./next_of_keens";
import { readBool, readMapList, readNumber, readOptionalText, readOptionalTimestamp, readText } from "./record_fields";
import { textForm } from "./text_form";

/** The fields of a driver record, named as the keys of the driver document drivers/{uid}. */
export interface DriverFields {
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  /** Always empty: the sign-in password is held only by the authentication service. */
  readonly password: string;
  /** "emailPasswordAuth" or "PhoneAuth". */
  readonly registrationType: string;
  readonly nrcNumber: string;
  readonly is_online: boolean;
  readonly is_blocked: boolean;
  readonly is_approved: boolean;
  readonly mobile: string;
  /** Average rating, kept as text whatever type the document holds. */
  readonly overall_rating: string;
  readonly profile_img: string | undefined;
  /** In-app wallet balance in ZMW; never negative. */
  readonly wallet: number;
  /** Prepaid float balance in ZMW; never negative. */
  readonly float: number;
  readonly current_location: GeoPoint;
  readonly driver_id: string;
  readonly deviceToken: string;
  readonly city: string;
  readonly licence_front_img: string;
  readonly licence_back_img: string;
  readonly driver_holding_licence: string;
  readonly rating_count: number;
  readonly rating_total: number;
  readonly createdAt: Timestamp | undefined;
  readonly updatedAt: Timestamp | undefined;
  readonly nextOfKins: readonly NextOfKeenModel[];
  /** The document id; taken from the document, never written into it. */
  readonly id: string | undefined;
}

/**
 * Money read from the document: missing, null, NaN, infinite or negative (minus zero
 * included) gives 0; a present value that is not a number fails the read.
 */
function parseSafeDouble(data: DocumentData, key: string): number {
  const value = readNumber(data, key);
  if (!Number.isFinite(value) || value < 0 || Object.is(value, -0)) return 0;
  return value;
}

/** Counts are stored as numbers and truncated to whole numbers on read; a non-finite count reads 0. */
function parseCount(data: DocumentData, key: string): number {
  const value = readNumber(data, key);
  return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

const EMPTY_FIELDS: DriverFields = {
  first_name: "",
  last_name: "",
  email: "",
  password: "",
  registrationType: "",
  nrcNumber: "",
  is_online: false,
  is_blocked: false,
  is_approved: false,
  mobile: "",
  overall_rating: "0.0",
  profile_img: undefined,
  wallet: 0,
  float: 0,
  current_location: new GeoPoint(0, 0),
  driver_id: "",
  deviceToken: "",
  city: "",
  licence_front_img: "",
  licence_back_img: "",
  driver_holding_licence: "",
  rating_count: 0,
  rating_total: 0,
  createdAt: undefined,
  updatedAt: undefined,
  nextOfKins: [],
  id: undefined,
};

/** The driver record: the document drivers/{uid} as the app holds it. */
export class DriverModel implements DriverFields {
  readonly first_name!: string;
  readonly last_name!: string;
  readonly email!: string;
  readonly password!: string;
  readonly registrationType!: string;
  readonly nrcNumber!: string;
  readonly is_online!: boolean;
  readonly is_blocked!: boolean;
  readonly is_approved!: boolean;
  readonly mobile!: string;
  readonly overall_rating!: string;
  readonly profile_img!: string | undefined;
  readonly wallet!: number;
  readonly float!: number;
  readonly current_location!: GeoPoint;
  readonly driver_id!: string;
  readonly deviceToken!: string;
  readonly city!: string;
  readonly licence_front_img!: string;
  readonly licence_back_img!: string;
  readonly driver_holding_licence!: string;
  readonly rating_count!: number;
  readonly rating_total!: number;
  readonly createdAt!: Timestamp | undefined;
  readonly updatedAt!: Timestamp | undefined;
  readonly nextOfKins!: readonly NextOfKeenModel[];
  readonly id!: string | undefined;

  constructor(fields: Partial<DriverFields> = {}) {
    Object.assign(this, EMPTY_FIELDS, fields);
    Object.freeze(this);
  }

  /** The record of nobody: empty texts, nothing approved, no id. */
  static empty(): DriverModel {
    return new DriverModel();
  }

  /** Reads a stored driver document; throws a `RecordFieldError` when a key holds the wrong type. */
  static fromJson(data: DocumentData, id?: string): DriverModel {
    const overall = data["overall_rating"];
    const location = data["current_location"];
    return new DriverModel({
      first_name: readText(data, "first_name"),
      last_name: readText(data, "last_name"),
      email: readText(data, "email"),
      password: readText(data, "password"),
      registrationType: readText(data, "registrationType"),
      nrcNumber: readText(data, "nrcNumber"),
      is_online: readBool(data, "is_online"),
      is_blocked: readBool(data, "is_blocked"),
      is_approved: readBool(data, "is_approved"),
      mobile: readText(data, "mobile"),
      overall_rating: overall === undefined || overall === null ? "0.0" : textForm(overall),
      profile_img: readOptionalText(data, "profile_img"),
      wallet: parseSafeDouble(data, "wallet"),
      float: parseSafeDouble(data, "float"),
      current_location: location instanceof GeoPoint ? location : new GeoPoint(0, 0),
      driver_id: readText(data, "driver_id"),
      deviceToken: readText(data, "deviceToken"),
      city: readText(data, "city"),
      licence_front_img: readText(data, "licence_front_img"),
      licence_back_img: readText(data, "licence_back_img"),
      driver_holding_licence: readText(data, "driver_holding_licence"),
      rating_count: parseCount(data, "rating_count"),
      rating_total: parseCount(data, "rating_total"),
      createdAt: readOptionalTimestamp(data, "createdAt"),
      updatedAt: readOptionalTimestamp(data, "updatedAt"),
      nextOfKins: readMapList(data, "nextOfKins", NextOfKeenModel.fromJson),
      id,
    });
  }

  /** Every key of the driver document, in the document's order; absent values are written as null. */
  toJson(): DocumentData {
    return {
      first_name: this.first_name,
      last_name: this.last_name,
      email: this.email,
      password: this.password,
      registrationType: this.registrationType,
      nrcNumber: this.nrcNumber,
      is_online: this.is_online,
      is_blocked: this.is_blocked,
      is_approved: this.is_approved,
      mobile: this.mobile,
      overall_rating: this.overall_rating,
      profile_img: this.profile_img ?? null,
      wallet: this.wallet,
      float: this.float,
      current_location: this.current_location,
      driver_id: this.driver_id,
      deviceToken: this.deviceToken,
      city: this.city,
      licence_front_img: this.licence_front_img,
      licence_back_img: this.licence_back_img,
      driver_holding_licence: this.driver_holding_licence,
      rating_count: this.rating_count,
      rating_total: this.rating_total,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      nextOfKins: this.nextOfKins.map((contact) => contact.toJson()),
    };
  }

  /** A new record equal to this one but for the given fields (in practice only the online flag). */
  copyWith(changes: Partial<DriverFields>): DriverModel {
    return new DriverModel({ ...this, ...changes });
  }
}
