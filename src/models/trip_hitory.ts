export * from "../../shared/models/trip_hitory";
