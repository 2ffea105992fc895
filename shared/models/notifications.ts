import { type DocumentData, Timestamp } from "../docstore/values";
import { type DataOf, readBool, readOptionalText, readRequired, readText, RecordFieldError } from "./record_fields";

export type DriverNotificationFields = DataOf<DriverNotificationModel>;

type Snapshot = { readonly id: string; data(): DocumentData | undefined };

/** One message of the driver's inbox, drivers/{uid}/notifications/{id}; filed by the service, marked read by the driver. */
export class DriverNotificationModel {
  /** The document id; not stored in the document. */
  readonly id!: string;
  readonly title!: string;
  readonly body!: string;
  /** The kind, e.g. "trip_completed"; empty when missing. */
  readonly type!: string;
  /** The ride, ticket or payment the message is about. */
  readonly relatedId!: string | null;
  /** When it was filed, as the phone's local time. */
  readonly createdAt!: Date;
  readonly isRead!: boolean;

  constructor(fields: DriverNotificationFields) {
    Object.assign(this, fields);
  }

  /** A message without a usable `createdAt`, or with a key of the wrong type, cannot be read. */
  static fromFirestore(document: Snapshot): DriverNotificationModel {
    const data = document.data();
    if (!data) throw new TypeError("DriverNotificationModel: the document does not exist");
    const createdAt = readRequired(data, "createdAt", "a timestamp");
    if (!(createdAt instanceof Timestamp)) throw new RecordFieldError("createdAt", "a timestamp", createdAt);
    return new DriverNotificationModel({
      id: document.id,
      title: readText(data, "title"),
      body: readText(data, "body"),
      type: readText(data, "type"),
      relatedId: readOptionalText(data, "relatedId") ?? null,
      createdAt: createdAt.toDate(),
      isRead: readBool(data, "isRead"),
    });
  }

  toJson(): DocumentData {
    return {
      title: this.title,
      body: this.body,
      type: this.type,
      relatedId: this.relatedId,
      createdAt: Timestamp.fromDate(this.createdAt),
      isRead: this.isRead,
    };
  }

  /** The same message, read. */
  copyWith(): DriverNotificationModel {
    return new DriverNotificationModel({ ...this, isRead: true });
  }
}
