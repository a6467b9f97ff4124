/** How long any request, settings.json included, may go unanswered before it counts as failed. */
export const TIME_LIMIT_MS = 30_000;
/**
 * A request given up at the time limit may still be acted on by its service until this long after
 * it was sent: the services apply a request by then or never (SECURITY.md).
 */
export const LANDS_WITHIN_MS = 5 * 60_000;
