/*
 * Converts a help-desk ticket between its stored document and an immutable-typed object. Reading
 * goes through fromFirestore, which fails on a missing document or required field and fills in the
 * optional ones; toMap gives the document body back without the id, which travels separately.
 */
import { type DocumentData, Timestamp } from "../../shared/docstore/values";
import { type DataOf, readOptionalText, readRequired, readRequiredText, readText, RecordFieldError } from "./record_fields";

export type SupportTicketFields = DataOf<SupportTicket>;

/**
 * Structural type: whatever offers an id and data() can be read, and data() gives undefined when
 * the document does not exist.
 */
type Snapshot = { readonly id: string; data(): DocumentData | undefined };

/** A help-desk ticket, help_support/tickets/{driverId}/{id}; the support team changes its `status`. */
export class SupportTicket {
  /** The document id, once stored; not part of the document. */
  readonly id!: string | null;
  readonly driverId!: string;
  readonly title!: string;
  readonly description!: string;
  /** Download address of the attached photo. */
  readonly imageUrl!: string | null;
  /** As the support team sets it: "pending" when filed. */
  readonly status!: string;
  readonly createdAt!: Timestamp;

  constructor(fields: SupportTicketFields) {
    // The fields are declared with "!" because the compiler cannot see that Object.assign sets
    // them.
    Object.assign(this, fields);
  }

  static fromFirestore(document: Snapshot): SupportTicket {
    const data = document.data();
    if (!data) throw new TypeError("SupportTicket: the document does not exist");
    const createdAt = readRequired(data, "createdAt", "a timestamp");
    // The instanceof test also narrows the value to Timestamp for the constructor call below.
    if (!(createdAt instanceof Timestamp)) throw new RecordFieldError("createdAt", "a timestamp", createdAt);
    return new SupportTicket({
      id: document.id,
      driverId: readRequiredText(data, "driverId"),
      title: readRequiredText(data, "title"),
      description: readRequiredText(data, "description"),
      imageUrl: readOptionalText(data, "imageUrl") ?? null,
      status: readText(data, "status", "pending"),
      createdAt,
    });
  }

  toMap(): DocumentData {
    return {
      driverId: this.driverId,
      title: this.title,
      description: this.description,
      imageUrl: this.imageUrl,
      status: this.status,
      createdAt: this.createdAt,
    };
  }

  /**
   * Later keys win: a null imageUrl removes the photo, while leaving the key out keeps it.
   */
  copyWith(fields: Partial<SupportTicketFields>): SupportTicket {
    return new SupportTicket({ ...this, ...fields });
  }
}
