// What the writer does later, under its lock: owed writes tried, writes without a reply settled,
// and at start what an app that ended left behind.
import { belongsTo } from '../shell/store';
import { confirmedAmong } from './begun';
import { caseText, givenUp, unsettled } from './cases';
import { payBack, retryOwed } from './owed';
import { newId, notifyFor, signedIn, type WriterParts } from './parts';
import { settle } from './settle';
import { keepCases, readBegun, readCases, updateBegun, type Begun, type MoneyCase } from './stored';
import { OWED_RETRY_MS, SETTLE_AFTER_MS } from './times';

/** The kept case `id` followed up under the lock `ms` from now. */
export function later(p: WriterParts, id: string, ms: number): void {
  p.timers.setTimeout(
    () => {
      p.lock(() => followUp(p, id)).catch((error: unknown) => console.error('money case follow-up failed', error));
    },
    Math.max(0, ms),
  );
}

/** Under the lock: an owed write is made again; a write without a reply is settled by a read if it can be. */
async function followUp(p: WriterParts, id: string): Promise<void> {
  const c = (await readCases(p.storage)).find((x) => x.id === id);
  if (!c) return;
  if (c.state === 'owed' || givenUp(c)) return retryOwed(p, c);
  if (c.paid) return payBack(p, c);
  if (unsettled(c)) {
    // Read again a minute later until it is settled: by the read, or once it can no longer land.
    if (!(await settle(p, c))) later(p, c.id, OWED_RETRY_MS);
    return;
  }
  // An order in flight now that its request has surely ended: its app ended. Told.
  if (c.state !== 'unknown' || !c.inflight) return;
  const told: MoneyCase = { ...c, inflight: false };
  await keepCases(p.storage, (list) => list.map((x) => (x.id === c.id ? told : x)));
  notifyFor(p, told.wallet, caseText(told));
}

/** At start: owed writes are tried and writes without a reply settled at their time; the cases to tell now. */
export async function atStart(p: WriterParts): Promise<MoneyCase[]> {
  let list: MoneyCase[];
  try {
    list = await p.lock(() => readCases(p.storage));
  } catch (error) {
    console.error('money cases could not be read', error);
    return [];
  }
  for (const c of list) {
    if (c.state === 'owed' || givenUp(c)) later(p, c.id, (c.due ?? 0) - p.now());
    // Settled at once if a read can, so that it is settled before the next write.
    else if (unsettled(c)) later(p, c.id, 0);
    else if (c.paid) later(p, c.id, c.at + SETTLE_AFTER_MS - p.now());
    else if (c.state === 'unknown' && c.inflight) later(p, c.id, c.at + SETTLE_AFTER_MS - p.now());
  }
  let begun: Begun[] = [];
  try {
    begun = await p.lock(() => readBegun(p.storage));
  } catch (error) {
    console.error('begun transfers could not be read', error);
  }
  for (const b of begun) {
    if (b.inflight) laterBegun(p, b.id, (b.sentAt ?? b.at) + SETTLE_AFTER_MS - p.now());
  }
  // A write is read under the lock, which its sender holds until its reply: one still marked in
  // flight was left by an app that ended, and is told now. An order is sent outside the lock: it
  // is told once its request has surely ended, if it is not settled by then. A paid debit is
  // ordered by its page or paid back, and told then.
  // Another user's cases wait for that user's next login.
  const user = p.user ? await signedIn(p) : undefined;
  return list.filter((c) => !c.paid && !c.dismissed && (!c.inflight || c.write !== undefined) && (!p.user || belongsTo(c.wallet, user)));
}

function laterBegun(p: WriterParts, id: string, ms: number): void {
  p.timers.setTimeout(
    () => {
      p.lock(() => unanswered(p, id)).catch((error: unknown) => console.error('begun transfer follow-up failed', error));
    },
    Math.max(0, ms),
  );
}

/** Under the lock: a transfer or code sent by an app that ended before its reply: told as not known, still spent. */
async function unanswered(p: WriterParts, id: string): Promise<void> {
  const list = await readBegun(p.storage);
  const b = list.find((x) => x.id === id);
  if (!b?.inflight) return;
  const kind = b.inflight;
  // A code may confirm another transfer than its prompt's: the one its typed id names is the one not known.
  const found = kind === 'code' ? confirmedAmong(list, id, b.typedId ?? '', p.now()) : { one: b };
  const made = 'one' in found ? [found.one] : found.several;
  const reference = (x: Begun) => (kind === 'code' ? b.typedId?.trim() || x.client?.toString() : x.client?.toString());
  const kept = made.map((x): MoneyCase => {
    const c: MoneyCase = { id: newId(p), state: 'unknown', kind, wallet: x.wallet ?? null, amount: x.amount, number: x.number ?? '', at: p.now() };
    const quote = reference(x);
    if (quote) c.reference = quote;
    return c;
  });
  await keepCases(p.storage, (cases) => [...cases, ...kept]);
  const ended = new Set(made.map((x) => x.id));
  // The prompt's own, when its code was not the one typed, still waits for its code.
  await updateBegun(p.storage, (all) => all.filter((x) => !ended.has(x.id)).map((x) => (x.id === id ? { ...x, inflight: undefined, released: true } : x)));
  for (const c of kept) notifyFor(p, c.wallet, caseText(c));
}
