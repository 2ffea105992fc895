/** The app takes its time and timers from the clock the services share with it. */
export { type CancelTimer, type Clock, FakeClock, flushMicrotasks, systemClock, wait } from "../../shared/clock";
