// Time limits of a call that the app and the back end's relay must agree on.
// Imported by both sides, so it imports nothing.

/** An unanswered call rings this long: the caller's app gives up then, and so does the relay. */
export const RING_LIMIT_MS = 60_000;

/**
 * A talking call whose audio or relay link broke goes on this long before it ends:
 * the app waits this long for its audio to come back, the relay for a party to return.
 */
export const CALL_GRACE_MS = 30_000;

/** A logged-in app sends a ping this often, and the relay answers each with a pong. */
export const HEARTBEAT_MS = 4000;

/**
 * A link on which nothing arrived for this long is taken for dead: by the app when it
 * hears no pong, by the relay when an app that sends pings falls silent.
 */
export const HEARTBEAT_TIMEOUT_MS = 10_000;
