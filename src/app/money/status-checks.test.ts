/*
 * Runs the recharge status checks together with the wallet writer against a fake wire, an
 * in-memory storage and a fake clock. A test sets the replies in `world`, moves the clock, then
 * compares the request lines in `world.log`, whose order counts, with the checks and cases left in
 * storage and the notices told. A second start or a second tab is a further `setUp` on the same
 * storage, with its own world; the locks passed in decide how far the instances exclude each
 * other. A check has to be scheduled and then started, or found in storage by `resume`, before the
 * clock can bring it to a question.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryStorage, type MemoryStorage } from '../../test-support/store';
import { FakeWire, httpError, json, statusReply, written, type Answer, type Sent } from '../../test-support/wire';
import {
  CHECK_FOR_MS,
  LONGEST_PAUSE_MS,
  PENDING_KEY,
  RETRY_MS,
  STALE_TAKEN_MS,
  STATUS_CHECK_DELAY_MS,
  StatusChecks,
  type AcceptedRecharge,
  type Lock,
  type PendingCheck,
  type RunLock,
} from './status-checks';
import { CASES_KEY, queueLock, WalletWriter, WRITES_KEY } from './wallet';
import { ServiceError } from '../../services/http';
import { orderNotFoundText, orderNotKnownText, rechargeRefundedText, rechargeSuccessfulText, refundNotKnownText, refundOwedText } from '../../texts/money';

/**
 * The fake clock is set to this instant before each test, so every stored time can be written as a
 * distance from it: `due: START - 1` is overdue by a millisecond at the start.
 */
const START = Date.UTC(2025, 0, 10, 10, 0, 0);
const ACCOUNT_STATUS = 'GET https://account.test/svc/status.php?uid=4321';
const CORE_STATUS = 'GET https://core.test/api/status.php?uid=4321';
const BALANCE_READ = 'GET https://account.test/svc/get_user_det.php?mobile=9876543210';
const MARK_SUCCESS = 'POST https://core.test/api/product/updatestatus.php {"uid":4321,"status":"Success"}';
const MARK_FAILURE = 'POST https://core.test/api/product/updatestatus.php {"uid":4321,"status":"Failure"}';
/**
 * The service is sent the whole new balance, not the amount given back: with 400 in the wallet and
 * a recharge of 100, the refund line carries 500.
 */
const refundOf = (balance: number) => `POST https://core.test/api/product/updateamount.php {"MobileNumber":"9876543210","Balance":${balance}}`;

/** The status requests among the lines sent. */
const asked = (log: string[]) => log.filter((line) => /^GET \S+\/status\.php\?/.test(line));

/**
 * The defaults fit the wallet in `setUp`: 400 is left after a recharge of 100, so a refund that
 * goes right sends 500. No `number` is given, so tests that compare notice texts naming one add it
 * themselves.
 */
const recharge = (over: Partial<AcceptedRecharge> = {}): AcceptedRecharge => ({
  service: 'account',
  uid: 4321,
  mobile: '9876543210',
  amount: '100',
  newBalance: 400,
  ...over,
});

/** Kept on the device, then its order sent at once: the check's clock starts. */
const accept = (checks: StatusChecks, r: AcceptedRecharge) => void checks.schedule(r).then((id) => checks.started(id));

/**
 * A check as an earlier start would have left it: due at once, its outcome still to be asked, and
 * without `takenAt`, so that `takeable` lets the next start have it.
 */
const stored = (over: Partial<PendingCheck> = {}): PendingCheck => ({ ...recharge(), id: 'check-1', due: START, step: 'status', ...over });

/** Replies by path; the status word and the balance read now are changed per test. */
interface World {
  log: string[];
  /**
   * A function instead of a plain answer lets a test hold the reply back or reject it, which
   * stands for a slow service or no reply at all.
   */
  word: Answer | (() => Promise<Answer>);
  /**
   * Also changed by the fake service itself: a refund that lands puts the balance it was sent
   * here, so the read after it sees the new amount.
   */
  balance: Answer;
  refund: Answer | (() => Promise<Answer>);
  notices: string[];
}

/**
 * The default `lock` runs its task straight away, which is enough for one instance. Tests with
 * several tabs or starts pass the locks the instances must share. Without `user` every notice is
 * told, whoever owns the wallet, as `notifyFor` then asks nobody.
 */
function setUp(
  storage: MemoryStorage = memoryStorage(),
  lock: Lock = (task) => task(),
  walletLock: Lock = queueLock(),
  runLock?: RunLock,
  user?: () => Promise<string | null>,
) {
  const world: World = {
    log: [],
    word: statusReply('SUCCESS'),
    balance: json({ user: [{ id: 7, name: 'Demo User', balance: 400 }] }),
    refund: json({ success: 1 }),
    notices: [],
  };
  // Plays both services. The status word is matched by the end of the path, since the account and
  // the core service both have a `status.php`; the balance and the refund are matched with their
  // service. Other requests, such as the marks, get an empty reply.
  const route = (request: Sent): Answer | Promise<Answer> => {
    if (request.to.endsWith('status.php')) return typeof world.word === 'function' ? world.word() : world.word;
    if (request.to === 'account:get_user_det.php') return world.balance;
    if (request.to === 'core:product/updateamount.php') {
      // The callback makes the refund visible to later reads. Without it the read after a write
      // would still show 400, and the writer could not confirm that 500 had landed.
      return written(
        typeof world.refund === 'function' ? world.refund() : world.refund,
        () => (world.balance = json({ user: [{ id: 7, name: 'Demo User', balance: request.body?.Balance }] })),
      );
    }
    return json('');
  };
  const { client } = new FakeWire({ log: world.log, otherwise: route });
  // The writer and the checks share one client and one storage, so the balance reads and refunds
  // of the writer appear in the same log, in order, as the status questions and marks of the
  // checks.
  const writer = new WalletWriter(client, { storage, lock: walletLock, notify: (text) => world.notices.push(text), user });
  const checks = new StatusChecks(client, storage, { lock, writer, runLock });
  return { world, checks, storage, writer };
}

function storedChecks(storage: MemoryStorage): PendingCheck[] {
  return JSON.parse(storage.data.get(PENDING_KEY) ?? '[]') as PendingCheck[];
}

/** One queue for every instance: what the browser's lock gives tabs of one origin. */
function sharedLock(): Lock {
  // The end of the queue: each task starts when the one before it has settled. The caller gets the
  // task's own promise, failure included, while the tail swallows that failure, as a rejected tail
  // would keep every later task from running.
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}

// The clock has to be faked before a test builds its instances, so that the due times they work
// out and the timers they set both follow it.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the status check of an accepted recharge', () => {
  test.each([
    ['a mobile recharge asks the account service', 'account' as const, ACCOUNT_STATUS],
    ['a DTH recharge asks the core service', 'core' as const, CORE_STATUS],
  ])('%s once, 50 seconds after acceptance and not before', async (_name, service, expected) => {
    const { world, checks } = setUp();
    await checks.started(await checks.schedule(recharge({ service })));
    // One timer for one check: a second would mean a second question. The clock then stops a
    // millisecond short of the delay, 49,999 of 50,000, to pin the exact moment, and the ten
    // minutes after it show that a final answer ends the asking.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(49_999);
    expect(world.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked(world.log)).toEqual([expected]);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(asked(world.log)).toEqual([expected]);
  });

  // The signed-in number differs from the wallet's, so `notifyFor` drops the text. The requests
  // must be the same as for the owner: who is signed in decides only what is told, not whether the
  // money goes back.
  test.each([
    ['"SUCCESS"', statusReply('SUCCESS'), [ACCOUNT_STATUS, MARK_SUCCESS]],
    ['"FAILURE"', statusReply('FAILURE'), [ACCOUNT_STATUS, BALANCE_READ, refundOf(500), BALANCE_READ, MARK_FAILURE]],
  ])('%s settles a recharge of a user no longer signed in all the same, and tells nothing to the one signed in now', async (_name, word, expected) => {
    const { world, checks } = setUp(
      memoryStorage(),
      (task) => task(),
      queueLock(),
      undefined,
      async () => '9000000001',
    );
    world.word = word;
    accept(checks, recharge());
    await vi.advanceTimersByTimeAsync(50_000);
    expect([world.log, world.notices]).toEqual([expected, []]);
  });

  // The two balance reads around the refund have different work: the first gives the 400 to which
  // 100 is added, the second shows whether the 500 sent has landed. The mark-failure comes last,
  // once the money is dealt with.
  test.each<[string, Answer, string[]]>([
    ['"SUCCESS" sends the mark-success only', statusReply('SUCCESS'), [ACCOUNT_STATUS, MARK_SUCCESS]],
    [
      '"FAILURE" reads the balance, then sends the refund, then the mark-failure',
      statusReply('FAILURE'),
      [ACCOUNT_STATUS, BALANCE_READ, refundOf(500), BALANCE_READ, MARK_FAILURE],
    ],
  ])('%s, and the check is dropped as run', async (_name, word, expected) => {
    const { world, checks, storage } = setUp();
    world.word = word;
    accept(checks, recharge());
    await vi.advanceTimersByTimeAsync(50_000);
    expect(world.log).toEqual(expected);
    expect(storedChecks(storage)).toEqual([]);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(world.log).toEqual(expected);
  });

  // `newBalance` is kept as 0 in each row, so a refund worked out from the kept value would give a
  // wrong sum. The first row reads 1400 and adds 100, giving 1500; a balance of 1400.75 counts as
  // 1400 and an amount of 100.5 as 100, as the wallet holds whole rupees.
  test.each<[string, unknown, string, number]>([
    ['a top-up made in between survives the refund', 1400, '100', 1500],
    ['a balance read as text counts by its integer value', '1400', '100', 1500],
    ['a fraction of the balance is dropped', 1400.75, '100', 1500],
    ['an amount typed as 100.5 gives back 100', 400, '100.5', 500],
    ['a wallet emptied by the recharge gets the whole amount back', 0, '500', 500],
  ])('the refund adds the amount to the balance read then: %s', async (_name, balance, amount, refunded) => {
    const { world, checks } = setUp();
    world.word = statusReply('FAILURE');
    world.balance = json({ user: [{ id: 7, balance }] });
    accept(checks, recharge({ amount, newBalance: 0 }));
    await vi.advanceTimersByTimeAsync(50_000);
    expect(world.log.filter((line) => line.includes('updateamount'))).toEqual([refundOf(refunded)]);
  });

  // The number is kept and sent as a JSON number, without quotes. Turning it into text on the way
  // would change the request, and with it the wallet name the service is given.
  test('the wallet number goes to the refund with the kind the store gave it', async () => {
    const { world, checks } = setUp();
    world.word = statusReply('FAILURE');
    accept(checks, recharge({ mobile: 9876543210 }));
    await vi.advanceTimersByTimeAsync(50_000);
    expect(world.log).toContain('POST https://core.test/api/product/updateamount.php {"MobileNumber":9876543210,"Balance":500}');
  });

  test.each<[string, Answer]>([
    ['the balance read fails', httpError()],
    ['the reply holds no user record', json({ user: [] })],
    ['the balance is missing', json({ user: [{ id: 7, balance: null }] })],
  ])('when %s before a refund nothing is sent and the refund stays owed, made once later', async (_name, firstRead) => {
    // The failure is already known here, so the step is kept as "refund" and the retry begins with
    // the balance read instead of a new status question. The taken mark is cleared as well: left
    // in place, it would hold the check back until it went stale after five minutes.
    const { world, checks, storage } = setUp();
    world.word = statusReply('FAILURE');
    world.balance = firstRead;
    accept(checks, recharge());
    await vi.advanceTimersByTimeAsync(50_000);
    expect(world.log).toEqual([ACCOUNT_STATUS, BALANCE_READ]);
    expect(storedChecks(storage)).toMatchObject([{ uid: 4321, step: 'refund' }]);
    expect(storedChecks(storage)[0].takenAt).toBeUndefined();

    world.balance = json({ user: [{ id: 7, balance: 400 }] });
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(world.log).toEqual([ACCOUNT_STATUS, BALANCE_READ, BALANCE_READ, refundOf(500), BALANCE_READ, MARK_FAILURE]);
    expect(storedChecks(storage)).toEqual([]);
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(world.log.filter((line) => line.includes('updateamount'))).toHaveLength(1);
  });

  // Only the exact words end a check: a different case, or white space around the word, counts as
  // no final answer. Guessing from such a reply could refund a recharge that went through.
  test.each<[string, Answer | (() => Promise<Answer>)]>([
    ['"success" in small letters', statusReply('success')],
    ['"SUCCESS" with white space around it', statusReply(' SUCCESS\n')],
    ['"PENDING"', statusReply('PENDING')],
    ['a document without a status element', json('<response><state>SUCCESS</state></response>')],
    ['JSON without a status word', json({ status: 1 })],
    ['an HTTP error', httpError()],
    ['no reply', () => Promise.reject(new ServiceError('timeout', 'late'))],
  ])('%s ends nothing: asked again after a doubling pause, told once as not known, and settled when the answer is final', async (_name, word) => {
    const { world, checks, storage, writer } = setUp();
    world.word = word;
    accept(checks, recharge({ number: '9812345678' }));
    await vi.advanceTimersByTimeAsync(STATUS_CHECK_DELAY_MS);
    expect(world.log).toEqual([ACCOUNT_STATUS]);
    expect(world.notices).toEqual([orderNotKnownText(100, '9812345678')]);
    // Kept as a money case, told at each start until settled.
    expect((await writer.cases()).map((c) => [c.kind, c.state, c.uid])).toEqual([['order', 'unknown', 4321]]);
    expect(storedChecks(storage)).toMatchObject([
      { uid: 4321, step: 'status', unanswered: 1, due: START + STATUS_CHECK_DELAY_MS + RETRY_MS, toldPending: true },
    ]);
    // The pauses follow `pauseAfter`: 60 seconds after the first question, 120 after the second,
    // 240 after the third. The second pause is cut a millisecond short to show that it has really
    // doubled, and the word becomes final only for the fourth question.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(asked(world.log)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2 * RETRY_MS - 1);
    expect(asked(world.log)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked(world.log)).toHaveLength(3);
    world.word = statusReply('FAILURE');
    await vi.advanceTimersByTimeAsync(4 * RETRY_MS);
    expect(world.log.slice(-4)).toEqual([BALANCE_READ, refundOf(500), BALANCE_READ, MARK_FAILURE]);
    expect(storedChecks(storage)).toEqual([]);
    // Two notices in all: one when the outcome was first not known, one when the refund was made.
    // The questions in between tell nothing, and the kept order case goes once the answer is
    // final.
    expect(world.notices).toHaveLength(2);
    expect(await writer.cases()).toEqual([]);
  });

  test('the clock starts when the order is sent, however long the order waited after the check was kept', async () => {
    const { world, checks, storage } = setUp();
    const id = await checks.schedule(recharge());
    expect(storedChecks(storage)).toMatchObject([{ uid: 4321 }]);
    // Five hundred seconds pass between keeping the check and sending the order. A clock that
    // started at `schedule` would have asked long before the service had the order.
    await vi.advanceTimersByTimeAsync(10 * STATUS_CHECK_DELAY_MS);
    expect(world.log).toEqual([]);
    await checks.started(id);
    await vi.advanceTimersByTimeAsync(STATUS_CHECK_DELAY_MS - 1);
    expect(world.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.log).toEqual([ACCOUNT_STATUS, MARK_SUCCESS]);
  });

  // Withdrawing must also free the uid: one still listed by `uidsInUse` would belong to a recharge
  // that was never ordered.
  test('a check withdrawn before its order was sent is dropped and never asked', async () => {
    const { world, checks, storage } = setUp();
    await checks.withdraw(await checks.schedule(recharge()));
    expect(storedChecks(storage)).toEqual([]);
    expect(await checks.uidsInUse()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10 * STATUS_CHECK_DELAY_MS);
    expect(world.log).toEqual([]);
  });

  test('two recharges accepted 10 seconds apart are checked each once, at their own time', async () => {
    const { world, checks } = setUp();
    accept(checks, recharge({ uid: 1111 }));
    await vi.advanceTimersByTimeAsync(10_000);
    accept(checks, recharge({ uid: 2222 }));
    // Forty seconds more bring the clock to 50 seconds after the first recharge but only 40 after
    // the second, so just uid 1111 is asked; the next ten seconds bring 2222 to its own time.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(world.log).toEqual([
      'GET https://account.test/svc/status.php?uid=1111',
      'POST https://core.test/api/product/updatestatus.php {"uid":1111,"status":"Success"}',
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked(world.log)).toEqual(['GET https://account.test/svc/status.php?uid=1111', 'GET https://account.test/svc/status.php?uid=2222']);
  });

  test('a check whose storage write failed still runs in this run of the app', async () => {
    const problems = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = memoryStorage();
    // With storage writes failing, the check lives only in this run's memory. It must still ask
    // and refund once, as the money was taken whether or not the device could keep a note of it;
    // the ten minutes that follow show no second run.
    storage.failWrites = true;
    const { world, checks } = setUp(storage);
    world.word = statusReply('FAILURE');
    accept(checks, recharge());
    await vi.advanceTimersByTimeAsync(50_000);
    expect(world.log).toEqual([ACCOUNT_STATUS, BALANCE_READ, refundOf(500), BALANCE_READ, MARK_FAILURE]);
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(asked(world.log)).toHaveLength(1);
    problems.mockRestore();
  });
});

describe('how a check settles the money', () => {
  test.each([
    ['a success names the number and the amount', statusReply('SUCCESS'), rechargeSuccessfulText(100, '9812345678')],
    ['a failure tells that the amount is back', statusReply('FAILURE'), rechargeRefundedText(100, '9812345678')],
  ])('%s in a short notice', async (_name, word, notice) => {
    const { world, checks } = setUp();
    world.word = word;
    accept(checks, recharge({ number: '9812345678' }));
    await vi.advanceTimersByTimeAsync(50_000);
    expect(world.notices).toEqual([notice]);
  });

  test('a recharge pending for a day is asked at most hourly, then handed over as not found out, naming its transaction number', async () => {
    const { world, checks, storage } = setUp();
    world.word = statusReply('PENDING');
    accept(checks, recharge({ number: '9812345678' }));
    // Stops 50 seconds past the 23rd hour. The next step ends a millisecond before the 24th, where
    // the check must still be kept, and the one after it reaches the 25th, by when it must have
    // been handed over.
    await vi.advanceTimersByTimeAsync(STATUS_CHECK_DELAY_MS + CHECK_FOR_MS - LONGEST_PAUSE_MS);
    const early = asked(world.log).length;
    await vi.advanceTimersByTimeAsync(LONGEST_PAUSE_MS - STATUS_CHECK_DELAY_MS - 1);
    // Within the last hour of the day, at most one more question.
    expect(asked(world.log).length - early).toBeLessThanOrEqual(1);
    expect(storedChecks(storage)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LONGEST_PAUSE_MS + 1);
    expect(storedChecks(storage)).toEqual([]);
    expect(world.notices.at(-1)).toBe(orderNotFoundText(100, '9812345678', 4321));
    // With pauses of 1, 2, 4, 8, 16 and 32 minutes and then 60 each, the seventh question falls 63
    // minutes after the first. Hourly ones follow at 123, 183 and so on up to 1383 minutes, with
    // the next at 1443, just past the day: about thirty in all.
    const total = asked(world.log).length;
    // Doubling from a minute up to an hour: seven short pauses, then hourly.
    expect(total).toBeGreaterThan(24);
    expect(total).toBeLessThan(40);
    await vi.advanceTimersByTimeAsync(CHECK_FOR_MS);
    expect(asked(world.log)).toHaveLength(total);
  });

  test('an order already kept as not known is not kept or told twice when its status is not final', async () => {
    const { world, checks, writer } = setUp();
    world.word = statusReply('PENDING');
    // Kept beforehand under the same uid, 4321, as the check. The three questions fall at 50, 110
    // and 230 seconds, and none may add a second case or a notice for an order the user already
    // has on the device.
    await writer.keepOrder('9876543210', 100, '9812345678', 4321);
    accept(checks, recharge({ number: '9812345678' }));
    await vi.advanceTimersByTimeAsync(STATUS_CHECK_DELAY_MS + 3 * RETRY_MS);
    expect(asked(world.log)).toHaveLength(3);
    expect(world.notices).toEqual([]);
    expect(await writer.cases()).toHaveLength(1);
  });

  test('a refund answered with an error changed nothing: the writer owes it from then on, tells it, and makes it a minute later', async () => {
    const { world, checks, storage, writer } = setUp();
    world.word = statusReply('FAILURE');
    world.refund = httpError();
    accept(checks, recharge({ number: '9812345678' }));
    await vi.advanceTimersByTimeAsync(50_000);
    // The read after the error shows the old balance: nothing landed. The recharge did fail.
    expect(world.log).toEqual([ACCOUNT_STATUS, BALANCE_READ, refundOf(500), BALANCE_READ, MARK_FAILURE]);
    // The check is dropped although the refund was not made, because the writer's owed case now
    // carries it. Were both to keep it, each could send the refund and the user would be paid
    // twice.
    expect(storedChecks(storage)).toEqual([]);
    expect(await writer.cases()).toEqual([expect.objectContaining({ state: 'owed', kind: 'refund', amount: 100, uid: 4321 })]);
    expect(world.notices).toEqual([refundOwedText(100, '9812345678', 4321)]);
    world.refund = json({ success: 1 });
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    // The first five lines are those of the failed try. The retry has no status question and no
    // mark, as it comes from the writer's owed case and the recharge was already marked as failed.
    expect(world.log.slice(5)).toEqual([BALANCE_READ, refundOf(500), BALANCE_READ]);
    expect(await writer.cases()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(world.log.filter((line) => line.includes('updateamount'))).toHaveLength(2);
  });

  test('a refund refused again and again is never given up by the check', async () => {
    const { world, checks, writer } = setUp();
    world.word = statusReply('FAILURE');
    world.refund = httpError();
    accept(checks, recharge());
    await vi.advanceTimersByTimeAsync(50_000 + 24 * 60 * 60_000);
    expect(await writer.cases()).toEqual([expect.objectContaining({ state: 'owed', kind: 'refund', amount: 100 })]);
    // A day of failed tries gives one notice: `unsent` tells the user only when the first try
    // changed nothing. Each later try replaces the owed case, so the list stays at one entry as
    // well.
    expect(world.notices).toHaveLength(1);
  });

  // Unlike an error reply, silence leaves the refund open: an old balance in the read after it
  // proves nothing, as the write may still land. Sending it again at once could pay twice, so the
  // check ends here and the writer keeps the case to settle.
  test('a refund without a reply is marked failed, never sent again by the check, and told as not known', async () => {
    const { world, checks, storage } = setUp();
    world.word = statusReply('FAILURE');
    world.refund = () => Promise.reject(new ServiceError('timeout', 'late'));
    accept(checks, recharge({ number: '9812345678' }));
    await vi.advanceTimersByTimeAsync(50_000);
    expect(world.log).toEqual([ACCOUNT_STATUS, BALANCE_READ, refundOf(500), BALANCE_READ, MARK_FAILURE]);
    expect(storedChecks(storage)).toEqual([]);
    expect(world.notices).toEqual([refundNotKnownText(100, '9812345678')]);
  });

  test('a run that stalls past the stale mark while a later start takes the check again: one refund', async () => {
    const storage = memoryStorage({ [PENDING_KEY]: JSON.stringify([stored({ due: START - 1 })]) });
    const lock = sharedLock();
    const walletLock = queueLock();
    const stalled = setUp(storage, lock, walletLock);
    let answer: (reply: Answer) => void = () => undefined;
    // This reply stays open until the test calls `answer`, so the first run is left waiting after
    // it has taken the check.
    stalled.world.word = () => new Promise((resolve) => (answer = resolve));
    stalled.world.balance = json({ user: [{ id: 7, balance: 400 }] });
    await stalled.checks.resume();
    await vi.advanceTimersByTimeAsync(0);
    // Moves the clock without firing timers: the first run's taking is now 301 seconds old, past
    // the 300 after which `takeable` lets another start have the check.
    vi.setSystemTime(START + STALE_TAKEN_MS + 1_000);

    const later = setUp(storage, lock, walletLock);
    later.world.word = statusReply('FAILURE');
    await later.checks.resume();
    await vi.advanceTimersByTimeAsync(0);
    // The late answer also says failure, and this world's wallet would give the same 500. A second
    // refund line would therefore appear if the first run did not find that the check had passed
    // to the later one.
    answer(statusReply('FAILURE'));
    await vi.advanceTimersByTimeAsync(0);
    const refunds = [...stalled.world.log, ...later.world.log].filter((line) => line.includes('updateamount'));
    expect(refunds).toEqual([refundOf(500)]);
  });
});

describe('checks kept across starts', () => {
  test('a check whose app ended before its order was sent is never asked; the payment goes back instead', async () => {
    // A debit that took the wallet from 500 to 400, for the same uid as the waiting check. Its
    // `seq` agrees with the count under the writes key, so no later write stands between it and
    // the balance read. The payback adds 100 to the 400 read, hence 500.
    const paid = {
      id: 'case-1',
      state: 'unknown',
      kind: 'debit',
      wallet: '9876543210',
      amount: 100,
      number: '9812345678',
      at: START,
      write: { before: 500, after: 400, seq: 1 },
      paid: true,
      uid: 4321,
    };
    const storage = memoryStorage({
      [PENDING_KEY]: JSON.stringify([stored({ due: START + 50_000, awaitingOrder: true })]),
      [CASES_KEY]: JSON.stringify([paid]),
      [WRITES_KEY]: '1',
    });
    const { world, checks, writer } = setUp(storage);
    await writer.resume();
    await checks.resume();
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(asked(world.log)).toEqual([]);
    expect(world.log.filter((line) => line.includes('updateamount.php'))).toEqual([refundOf(500)]);
    expect(storedChecks(storage)).toEqual([]);
  });

  test('a pending check is kept under a key of its own, apart from the local store', async () => {
    const { checks, storage } = setUp();
    accept(checks, recharge());
    await vi.advanceTimersByTimeAsync(0);
    expect([...storage.data.keys()]).toEqual([PENDING_KEY]);
    expect(storedChecks(storage)).toMatchObject([{ service: 'account', uid: 4321, mobile: '9876543210', amount: '100', newBalance: 400, due: START + 50_000 }]);
  });

  test('a check whose app ended before it fired runs once at the next start, and is then dropped', async () => {
    const storage = memoryStorage();
    const first = setUp(storage);
    first.world.word = statusReply('FAILURE');
    accept(first.checks, recharge());
    await vi.advanceTimersByTimeAsync(10_000);
    // Dropping the timers leaves only what is in storage, as closing the app would. The check was
    // due at 50 seconds, so at five minutes the second start finds it overdue and runs it at once.
    vi.clearAllTimers(); // the app ends
    vi.setSystemTime(START + 5 * 60_000);

    const second = setUp(storage);
    second.world.word = statusReply('FAILURE');
    await second.checks.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.world.log).toEqual([]);
    expect(second.world.log).toEqual([ACCOUNT_STATUS, BALANCE_READ, refundOf(500), BALANCE_READ, MARK_FAILURE]);
    expect(storedChecks(storage)).toEqual([]);

    const third = setUp(storage);
    await third.checks.resume();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(third.world.log).toEqual([]);
  });

  test('a check not yet due at start waits for its own time', async () => {
    const storage = memoryStorage({ [PENDING_KEY]: JSON.stringify([stored({ due: START + 20_000 })]) });
    const { world, checks } = setUp(storage);
    await checks.resume();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(world.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.log).toEqual([ACCOUNT_STATUS, MARK_SUCCESS]);
  });

  test('a check already taken is not run again at start', async () => {
    // Taken 55 seconds before this start, well inside the five minutes, so another run may still
    // be busy with it. The mark grows stale while the ten minutes pass, but with no further start
    // nothing takes the check up again.
    const storage = memoryStorage({ [PENDING_KEY]: JSON.stringify([stored({ due: START - 60_000, takenAt: START - 55_000 })]) });
    const { world, checks } = setUp(storage);
    await checks.resume();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(world.log).toEqual([]);
  });

  test('a check taken by an app that ended while asking is taken again once that taking is stale', async () => {
    // One millisecond past the limit, because `takeable` asks for an age above `STALE_TAKEN_MS`,
    // not equal to it.
    const storage = memoryStorage({ [PENDING_KEY]: JSON.stringify([stored({ due: START - 60_000, takenAt: START - STALE_TAKEN_MS - 1 })]) });
    const { world, checks } = setUp(storage);
    world.word = statusReply('FAILURE');
    await checks.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.log).toEqual([ACCOUNT_STATUS, BALANCE_READ, refundOf(500), BALANCE_READ, MARK_FAILURE]);
    expect(storedChecks(storage)).toEqual([]);
  });

  // `takeable` looks at `refundSent` before the age, so even a taking 50 minutes old does not free
  // the check. The refund may have landed, and a new run would read the raised balance and add the
  // amount again.
  test('a check whose refund was sent is never run again, however old its taking', async () => {
    const storage = memoryStorage({
      [PENDING_KEY]: JSON.stringify([stored({ due: START - 60_000, step: 'refund', takenAt: START - 10 * STALE_TAKEN_MS, refundSent: true })]),
    });
    const { world, checks } = setUp(storage);
    await checks.resume();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(world.log).toEqual([]);
  });

  test('the refund is marked sent in storage before it goes out, and not sent when that mark cannot be kept', async () => {
    const storage = memoryStorage({ [PENDING_KEY]: JSON.stringify([stored({ due: START - 1 })]) });
    const { world, checks } = setUp(storage);
    world.word = statusReply('FAILURE');
    const set = storage.set.bind(storage);
    const marks: Array<{ sentBefore: boolean }> = [];
    storage.set = async (options) => {
      // Only the write that carries the mark fails; the others go through, so the check can still
      // be taken and put back. Whether a refund was in the log at that moment is noted, which
      // proves the order: mark first, then send.
      if (options.value.includes('"refundSent":true')) {
        marks.push({ sentBefore: world.log.some((line) => line.includes('updateamount.php')) });
        throw new Error('storage full');
      }
      return set(options);
    };
    await checks.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(marks).toEqual([{ sentBefore: false }]);
    // The balance was read but nothing was sent: the mark is made just before sending, after that
    // read. A refund sent without a kept mark could be sent again by a later start.
    expect(world.log).toEqual([ACCOUNT_STATUS, BALANCE_READ]);
    // Still owed, and tried again later.
    expect(storedChecks(storage)).toMatchObject([{ step: 'refund' }]);
    expect(storedChecks(storage)[0].takenAt).toBeUndefined();
  });

  test('an owed refund found at start goes straight to the balance read, without asking again', async () => {
    const storage = memoryStorage({ [PENDING_KEY]: JSON.stringify([stored({ due: START - 1, step: 'refund' })]) });
    const { world, checks } = setUp(storage);
    await checks.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.log).toEqual([BALANCE_READ, refundOf(500), BALANCE_READ, MARK_FAILURE]);
  });

  test('two tabs that start with the same overdue check run it once between them', async () => {
    const storage = memoryStorage({ [PENDING_KEY]: JSON.stringify([stored({ due: START - 1 })]) });
    // Slow storage gives the two tabs room to overlap between reading the list and writing it. The
    // shared lock has to make that one step, so that the second tab reads the first one's mark and
    // leaves the check alone.
    storage.latencyMs = 5;
    const lock = sharedLock();
    const one = setUp(storage, lock);
    const two = setUp(storage, lock);
    // Not awaited until the clock has moved: the storage delay runs on fake time, so waiting here
    // first would never end.
    const started = Promise.all([one.checks.resume(), two.checks.resume()]);
    await vi.advanceTimersByTimeAsync(1_000);
    await started;
    expect([...one.world.log, ...two.world.log]).toEqual([ACCOUNT_STATUS, MARK_SUCCESS]);
  });

  test("a check due in two tabs is asked once, even while neither tab's storage yet shows the other's mark", async () => {
    const storage = memoryStorage({ [PENDING_KEY]: JSON.stringify([stored({ due: START - 1 })]) });
    // Each tab reads the check as it was when it started, as a lagging localStorage may give it.
    const snapshot = storage.data.get(PENDING_KEY) ?? null;
    const lagging = (): MemoryStorage => ({ ...storage, get: async ({ key }) => (key === PENDING_KEY ? { value: snapshot } : storage.get({ key })) });
    // What navigator.locks gives with ifAvailable: a run already going on in another tab is not started again.
    const held = new Set<string>();
    const runLock: RunLock = async (id, task) => {
      if (held.has(id)) return;
      held.add(id);
      await task().finally(() => held.delete(id));
    };
    // Each tab gets a list lock of its own and a storage that keeps returning the old list, so
    // neither the lock nor the taken mark can hold the second tab back. Only the shared `runLock`
    // is left to do it.
    const one = setUp(lagging(), sharedLock(), queueLock(), runLock);
    const two = setUp(lagging(), sharedLock(), queueLock(), runLock);
    // The half second before the reply keeps the first run going, and its id held, while the
    // second tab tries to start the same check.
    for (const tab of [one, two]) tab.world.word = () => new Promise((resolve) => setTimeout(() => resolve(statusReply('SUCCESS')), 500));
    await Promise.all([one.checks.resume(), two.checks.resume()]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([...one.world.log, ...two.world.log].filter((line) => line.includes('/status.php?'))).toEqual([ACCOUNT_STATUS]);
  });

  // `PendingChecks.read` turns text that does not parse into an empty list, so `resume` must end
  // normally, with nothing to ask.
  test('unreadable stored data is ignored rather than run', async () => {
    const storage = memoryStorage({ [PENDING_KEY]: '{not json' });
    const { world, checks } = setUp(storage);
    await checks.resume();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.log).toEqual([]);
  });
});
