/** Names of the routes the app's holders navigate to; the route table maps each to its screen. */
export const HOME_ROUTE = "/home";
/** Turn-by-turn navigation of the ride being served. */
export const TURN_BY_TURN_ROUTE = "turn_by_turn";
/** The sign-up wizard, pushed with its `SignupParams`. */
export const SIGNUP_ROUTE = "/signup";
