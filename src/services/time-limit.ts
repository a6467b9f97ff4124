/** How long any request, settings.json included, may go unanswered before it counts as failed. */
export const TIME_LIMIT_MS = 30_000;
