/*
 * Converts a zone between its stored record and a model whose boundary holds GeoPoint values. The
 * id travels apart from the record: the caller passes it to fromJson, and toJson leaves it out.
 */
import type { DocumentData } from "../../shared/docstore/values";
import { GeoPoint } from "../../shared/docstore/values";
import { RecordFieldError, readText } from "./record_fields";

/** A service zone: a named area bounded by a ring of points. */
export class ZoneModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly boundary: readonly GeoPoint[],
  ) {}

  /**
   * A missing or null boundary gives a zone with no points, while one wrong entry fails the whole
   * read and is named by its index, such as boundary[2].
   */
  static fromJson(data: DocumentData, id: string): ZoneModel {
    const boundary = data["boundary"] ?? [];
    if (!Array.isArray(boundary)) throw new RecordFieldError("boundary", "a list", boundary);
    const points = boundary.map((point, index) => {
      if (!(point instanceof GeoPoint)) throw new RecordFieldError(`boundary[${index}]`, "a geo point", point);
      return point;
    });
    return new ZoneModel(id, readText(data, "name"), points);
  }

  toJson(): DocumentData {
    return { name: this.name, boundary: [...this.boundary] };
  }
}
