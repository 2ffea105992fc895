export * from "../../shared/models/notifications";
