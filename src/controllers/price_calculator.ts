export { PriceCalculator } from "../../shared/fares";
