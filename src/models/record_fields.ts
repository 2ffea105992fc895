export * from "../../shared/models/record_fields";
