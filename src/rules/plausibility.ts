export * from "../../shared/rules/plausibility";
