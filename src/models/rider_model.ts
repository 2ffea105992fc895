import type { DocumentData } from "../../shared/docstore/values";
import { readOptionalText, readOptionalTimestamp, readText } from "./record_fields";

/** The rider's profile as the ride request carries it; every field reads as empty text when missing. */
export class RiderModel {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly phoneNumber: string,
    /** Address of the profile photo; empty when the rider has none. */
    readonly profilePhotoUrl: string,
  ) {}

  /**
   * Reads the profile. "uid" must be text and "createdAt" and "updatedAt" timestamps when
   * present, though their values are not kept; a key of the wrong type is an error.
   */
  static fromDocument(document: { data(): DocumentData | undefined }): RiderModel {
    const data = document.data();
    if (!data) throw new TypeError("RiderModel: the document does not exist");
    readOptionalText(data, "uid");
    readOptionalTimestamp(data, "createdAt");
    readOptionalTimestamp(data, "updatedAt");
    return new RiderModel(readText(data, "firstName"), readText(data, "lastName"), readText(data, "phoneNumber"), readText(data, "profilePhotoUrl"));
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }
}
