// Every read and write of the sandbox's data over one SQLite file; the tables and seed rows are in seed.ts.
// Statements are prepared with placeholders only; no value is ever spliced into SQL text.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { BALANCE_MAX, CODE_END, CODE_MIN, judgeCode, type Outcome } from './rules';
import type { BeneficiaryRow, MoneyRecordRow, OrderRow, Pending, PendingKind, RechargeRow, RemitterRow, SmsRow, TransferRow, UserRow } from './rows';
import { SCHEMA, TABLES, dateText, seed } from './seed';

export type { Outcome };

/**
 * Holds one open connection for its whole life. Calls to better-sqlite3 are synchronous, so a
 * write is done when its method returns. Methods that return a boolean derive it from the number
 * of changed rows, so false means that no row matched or was inserted, not that an error occurred;
 * database errors are thrown.
 */
export class Store {
  private readonly db: Database.Database;

  constructor(
    file: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    // SQLite creates a missing file but not a missing directory.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    // With write-ahead logging, readers in other connections are not blocked while one connection
    // writes; a second writer waits up to 5000 ms for the lock before it fails.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    // Runs at every opening, also on a file that already has its tables, so the statements in
    // SCHEMA must tolerate that.
    this.db.exec(SCHEMA);
    // An empty users table is the sign of a new file. Existing data therefore survives a restart,
    // and filling starts only when there is no user at all.
    const count = this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    if (count.n === 0) this.reset();
  }

  close(): void {
    this.db.close();
  }

  /** Back to fresh seed data; dates are taken from the clock now, so "today" is today. */
  reset(): void {
    // Deleting and seeding form one transaction, so a failure halfway rolls back to the old data
    // instead of leaving some tables empty. Table names cannot be bound as placeholders; they come
    // from the constant TABLES list and must not come from input.
    this.db.transaction(() => {
      for (const table of TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
      seed(this.db, this.now());
    })();
  }

  // Users and wallets, shared by the account and the core service.

  userByMobile(mobile: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** False when the number already has an account. */
  createUser(user: Omit<UserRow, 'id'>): boolean {
    // OR IGNORE turns a clash with a unique column into zero changed rows instead of an exception,
    // which is how the false result arises.
    const result = this.db
      .prepare('INSERT OR IGNORE INTO users (name, email, mobile, password, balance) VALUES (?, ?, ?, ?, ?)')
      .run(user.name, user.email, user.mobile, user.password, user.balance);
    return result.changes === 1;
  }

  /**
   * Overwrites the balance without comparing it with BALANCE_MAX, so the range has to be checked
   * by the caller. SQLite counts matched rows, so setting the same value again still returns true.
   */
  setBalance(mobile: string, balance: number): boolean {
    return this.db.prepare('UPDATE users SET balance = ? WHERE mobile = ?').run(balance, mobile).changes === 1;
  }

  /** False when there is no such account or the sum would pass the ceiling; nothing changes then. */
  addToBalance(mobile: string, amount: number): boolean {
    // The ceiling test sits in the UPDATE itself, so no other write can come between test and
    // change. With a balance 100 below BALANCE_MAX, adding 100 succeeds, while adding 101 matches
    // no row and returns false.
    return (
      this.db.prepare('UPDATE users SET balance = balance + ? WHERE mobile = ? AND balance + ? <= ?').run(amount, mobile, amount, BALANCE_MAX).changes === 1
    );
  }

  /**
   * Both fields are overwritten, so a caller that changes one must pass the current value of the
   * other.
   */
  updateProfile(mobile: string, name: string, email: string): boolean {
    return this.db.prepare('UPDATE users SET name = ?, email = ? WHERE mobile = ?').run(name, email, mobile).changes === 1;
  }

  updatePassword(mobile: string, password: string): boolean {
    return this.db.prepare('UPDATE users SET password = ? WHERE mobile = ?').run(password, mobile).changes === 1;
  }

  // Recharges: the transaction records of the services and the provider's orders.

  insertRecharge(row: Omit<RechargeRow, 'id' | 'status' | 'date1'>): void {
    // A new record starts as 'Pending' and stays so until setRechargeStatus changes it. date1 is
    // the dateText form of the clock, unlike the ISO time stored for orders and transfers.
    this.db
      .prepare("INSERT INTO recharges (uid, user_id, name, mobile, amount, status, date1) VALUES (?, ?, ?, ?, ?, 'Pending', ?)")
      .run(row.uid, row.user_id, row.name, row.mobile, row.amount, dateText(this.now()));
  }

  /** Sets the status of the latest transaction under `uid` (uids repeat over time). */
  setRechargeStatus(uid: number, status: string): boolean {
    // If uid 2001 has rows with ids 4 and 9, only row 9 changes. For an unknown uid MAX gives
    // NULL, which equals no id, so the result is false.
    return this.db.prepare('UPDATE recharges SET status = ? WHERE id = (SELECT MAX(id) FROM recharges WHERE uid = ?)').run(status, uid).changes === 1;
  }

  rechargesOfUser(userId: number): RechargeRow[] {
    // Rows with an equal date1 are ordered by id, so the later insert comes first.
    return this.db.prepare('SELECT * FROM recharges WHERE user_id = ? ORDER BY date1 DESC, id DESC').all(userId) as RechargeRow[];
  }

  insertOrder(row: Omit<OrderRow, 'id' | 'time'>): void {
    // The outcome is fixed when the order is stored; orderOutcome later just reads it back.
    this.db
      .prepare('INSERT INTO orders (uid, provider, mobno, amount, outcome, time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.uid, row.provider, row.mobno, row.amount, row.outcome, this.now().toISOString());
  }

  /** The outcome of the latest order under `uid`; an unknown uid is still pending. */
  orderOutcome(uid: number): Outcome {
    const row = this.db.prepare('SELECT outcome FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 1').get(uid) as { outcome: Outcome } | undefined;
    return row?.outcome ?? 'PENDING';
  }

  orders(): OrderRow[] {
    return this.db.prepare('SELECT * FROM orders ORDER BY id').all() as OrderRow[];
  }

  // Money transfer.

  remitter(mobile: string): RemitterRow | undefined {
    return this.db.prepare('SELECT * FROM remitters WHERE mobile = ?').get(mobile) as RemitterRow | undefined;
  }

  addRemitter(row: RemitterRow): boolean {
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO remitters (mobile, name, address, city, state_code, pincode) VALUES (?, ?, ?, ?, ?, ?)')
        .run(row.mobile, row.name, row.address, row.city, row.state_code, row.pincode).changes === 1
    );
  }

  /**
   * deleted holds 0 for a usable beneficiary, 1 for a removed one and 2 for one still waiting for
   * its code. The default list shows only 0; withDeleted adds both other kinds.
   */
  beneficiaries(mobile: string, withDeleted = false): BeneficiaryRow[] {
    const sql = withDeleted
      ? 'SELECT * FROM beneficiaries WHERE mobile = ? ORDER BY id'
      : 'SELECT * FROM beneficiaries WHERE mobile = ? AND deleted = 0 ORDER BY id';
    return this.db.prepare(sql).all(mobile) as BeneficiaryRow[];
  }

  /**
   * The mobile is part of the condition, so an id that belongs to another remitter gives
   * undefined, as does one that is removed or unconfirmed.
   */
  beneficiary(mobile: string, id: number): BeneficiaryRow | undefined {
    return this.db.prepare('SELECT * FROM beneficiaries WHERE mobile = ? AND id = ? AND deleted = 0').get(mobile, id) as BeneficiaryRow | undefined;
  }

  beneficiaryByAccount(mobile: string, acctno: string): BeneficiaryRow | undefined {
    return this.db.prepare('SELECT * FROM beneficiaries WHERE mobile = ? AND acctno = ? AND deleted = 0').get(mobile, acctno) as BeneficiaryRow | undefined;
  }

  /** A code, its transaction id and the waiting action, in one step. */
  openPending(kind: PendingKind, mobile: string, subject: number): Pending {
    // Looking for a free id and inserting it share one transaction, so the id cannot be taken in
    // between by code using this connection.
    return this.db.transaction(() => {
      let transId: number;
      // Draws again until no waiting action has this id. The upper bound of randomInt is
      // exclusive, so CODE_END itself is not drawn.
      do transId = crypto.randomInt(CODE_MIN, CODE_END);
      while (this.db.prepare('SELECT 1 FROM pending WHERE trans_id = ?').get(transId));
      // Kept as text because confirmPending compares it with the typed code as text.
      const code = String(crypto.randomInt(CODE_MIN, CODE_END));
      const created = this.now().getTime();
      this.db
        .prepare('INSERT INTO pending (trans_id, kind, mobile, code, subject, created) VALUES (?, ?, ?, ?, ?, ?)')
        .run(transId, kind, mobile, code, subject, created);
      // attempts is not in the INSERT, so the column's default has to agree with the 0 returned
      // here.
      return { trans_id: transId, kind, mobile, code, subject, created, attempts: 0 };
    })();
  }

  /**
   * Checks a code against a waiting action. A right code closes it; a wrong one counts, and the
   * last allowed wrong try closes it too, so a code cannot be guessed.
   */
  confirmPending(kind: PendingKind, mobile: string, transId: number, code: string): { ok: true; subject: number } | { ok: false; reason: string } {
    return this.db.transaction((): { ok: true; subject: number } | { ok: false; reason: string } => {
      // Kind and mobile must match as well as the id. An id opened for another action or number
      // gets the same answer as an unknown one, and no try is counted against it.
      const row = this.db.prepare('SELECT * FROM pending WHERE trans_id = ? AND kind = ? AND mobile = ?').get(transId, kind, mobile) as Pending | undefined;
      if (!row) return { ok: false, reason: 'Invalid transaction id' };
      // row.attempts is the count before this try. judgeCode gets the time and the result of the
      // comparison, and decides both whether the code is accepted and whether a refusal ends the
      // action.
      const verdict = judgeCode(row, this.now().getTime(), codesEqual(row.code, code));
      if (!verdict.ok) {
        if (verdict.closed) this.db.prepare('DELETE FROM pending WHERE trans_id = ?').run(transId);
        else this.db.prepare('UPDATE pending SET attempts = attempts + 1 WHERE trans_id = ?').run(transId);
        return { ok: false, reason: verdict.reason };
      }
      // Deleting the row makes the code usable once: repeating the same confirmation gets 'Invalid
      // transaction id'.
      this.db.prepare('DELETE FROM pending WHERE trans_id = ?').run(transId);
      return { ok: true, subject: row.subject };
    })();
  }

  /** A beneficiary waiting for its code is stored deleted until confirmed. */
  addBeneficiary(mobile: string, acctno: string, ifsc: string, confirmed: boolean): number {
    // The 2 can be written only here, since setBeneficiaryDeleted accepts just 0 and 1.
    const result = this.db
      .prepare('INSERT INTO beneficiaries (mobile, acctno, ifsc, deleted) VALUES (?, ?, ?, ?)')
      .run(mobile, acctno, ifsc, confirmed ? 0 : 2);
    // The driver types the row id as number or bigint, hence the conversion.
    return Number(result.lastInsertRowid);
  }

  setBeneficiaryDeleted(id: number, deleted: 0 | 1): void {
    this.db.prepare('UPDATE beneficiaries SET deleted = ? WHERE id = ?').run(deleted, id);
  }

  insertTransfer(row: Omit<TransferRow, 'id' | 'time' | 'trans_id'>): number {
    // trans_id is 0 until setTransfer writes the real one, so callers need the returned id to
    // complete the row.
    const result = this.db
      .prepare('INSERT INTO transfers (mobile, client_trans_id, amount, acctno, ifsc, state, trans_id, time) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
      .run(row.mobile, row.client_trans_id, row.amount, row.acctno, row.ifsc, row.state, this.now().toISOString());
    return Number(result.lastInsertRowid);
  }

  setTransfer(id: number, state: 'done' | 'waiting', transId: number): void {
    this.db.prepare('UPDATE transfers SET state = ?, trans_id = ? WHERE id = ?').run(state, transId, id);
  }

  transfers(mobile: string): TransferRow[] {
    return this.db.prepare('SELECT * FROM transfers WHERE mobile = ? ORDER BY id').all(mobile) as TransferRow[];
  }

  /**
   * date1 is the caller's own text, while time comes from the store's clock.
   */
  insertMoneyRecord(row: Omit<MoneyRecordRow, 'id' | 'time'>): void {
    this.db
      .prepare('INSERT INTO money_records (name, mobile, amount, toacct, date1, time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.name, row.mobile, row.amount, row.toacct, row.date1, this.now().toISOString());
  }

  moneyRecords(mobile: string): MoneyRecordRow[] {
    return this.db.prepare('SELECT * FROM money_records WHERE mobile = ? ORDER BY id').all(mobile) as MoneyRecordRow[];
  }

  // SMS.

  insertSms(mobile: string, text: string, sender: string): void {
    this.db.prepare('INSERT INTO sms (mobile, text, sender, time) VALUES (?, ?, ?, ?)').run(mobile, text, sender, this.now().toISOString());
  }

  /** Newest first. */
  sms(mobile?: string): SmsRow[] {
    // sender is stored but not selected, so it does not appear in the returned rows.
    return mobile === undefined
      ? (this.db.prepare('SELECT mobile, text, time FROM sms ORDER BY id DESC').all() as SmsRow[])
      : (this.db.prepare('SELECT mobile, text, time FROM sms WHERE mobile = ? ORDER BY id DESC').all(mobile) as SmsRow[]);
  }
}

function codesEqual(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  // timingSafeEqual throws when the lengths differ, so they are compared first. These are byte
  // lengths: a non-ASCII digit takes several bytes and simply fails to match.
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
