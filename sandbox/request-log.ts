// What the stand-ins received, kept for the control interface: test mode only, bounded in bytes.
import type { Received } from './received';

/** Enough for any one test's traffic; the oldest entries go first beyond it. */
export const LOG_BYTES = 8 * 1024 * 1024;

export class RequestLog {
  private readonly entries: { entry: Received; size: number }[] = [];
  private total = 0;

  constructor(private readonly limitBytes = LOG_BYTES) {}

  add(entry: Received): void {
    // Measured as it is handed out, so the bound holds for the reply too.
    const size = Buffer.byteLength(JSON.stringify(entry));
    this.entries.push({ entry, size });
    this.total += size;
    while (this.total > this.limitBytes && this.entries.length > 0) this.total -= this.entries.shift()!.size;
  }

  list(): Received[] {
    return this.entries.map((e) => e.entry);
  }

  clear(): void {
    this.entries.length = 0;
    this.total = 0;
  }
}
