export * from "../../shared/models/bonus_transaction";
