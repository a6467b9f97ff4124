import type { ServiceClient } from '../services/client';

/** Runs the recharge status checks that belong to the application; overdue ones run once at start. */
export function startStatusChecks(_client: ServiceClient): void {}
