export * from "../../shared/models/float_transaction_model";
