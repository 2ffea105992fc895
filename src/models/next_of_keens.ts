import type { DocumentData } from "../../shared/docstore/values";
import { readText } from "./record_fields";

/** One trusted contact of the driver (an entry of the driver document's `nextOfKins`). */
export class NextOfKeenModel {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly relationship: string,
    /** Local time written as ISO-8601 text without a zone, when the contact was added. */
    readonly createdAt: string,
  ) {}

  static fromJson(map: DocumentData): NextOfKeenModel {
    return new NextOfKeenModel(readText(map, "name"), readText(map, "phone"), readText(map, "relationship", "Contact"), readText(map, "createdAt"));
  }

  toJson(): DocumentData {
    return { name: this.name, phone: this.phone, relationship: this.relationship, createdAt: this.createdAt };
  }
}
