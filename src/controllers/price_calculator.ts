/** The fare tiers live with the rules that settle a fare; this is where the app's callers find them. */
export { PriceCalculator } from "../rules/price_tiers";
