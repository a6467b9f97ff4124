// The tables and the data a fresh or reset sandbox starts with.
import type Database from 'better-sqlite3';
import { BALANCE_MAX } from './rules';

/**
 * IF NOT EXISTS lets this run again on a data file that already has its tables, but it also means
 * an edited column or constraint does not reach them. The same goes for BALANCE_MAX, which is
 * written into the CHECK as a number when the table is created: an existing file keeps the ceiling
 * it was made with.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL, mobile TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL, balance INTEGER NOT NULL CHECK (balance >= 0 AND balance <= ${BALANCE_MAX}));
CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, user_id INTEGER NOT NULL, name TEXT NOT NULL, mobile TEXT NOT NULL,
  amount TEXT NOT NULL, status TEXT NOT NULL, date1 TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS recharges_uid ON recharges (uid);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, provider TEXT NOT NULL, mobno TEXT NOT NULL, amount TEXT NOT NULL,
  outcome TEXT NOT NULL, time TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS orders_uid ON orders (uid);
CREATE TABLE IF NOT EXISTS remitters (
  mobile TEXT PRIMARY KEY, name TEXT NOT NULL, address TEXT NOT NULL, city TEXT NOT NULL, state_code TEXT NOT NULL,
  pincode TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS beneficiaries (
  id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, acctno TEXT NOT NULL, ifsc TEXT NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS pending (
  trans_id INTEGER PRIMARY KEY, kind TEXT NOT NULL, mobile TEXT NOT NULL, code TEXT NOT NULL, subject INTEGER NOT NULL,
  created INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS transfers (
  id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, client_trans_id INTEGER NOT NULL, amount TEXT NOT NULL,
  acctno TEXT NOT NULL, ifsc TEXT NOT NULL, state TEXT NOT NULL, trans_id INTEGER NOT NULL, time TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS money_records (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, mobile TEXT NOT NULL, amount TEXT NOT NULL, toacct TEXT NOT NULL,
  date1 TEXT NOT NULL, time TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sms (
  id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, text TEXT NOT NULL, sender TEXT NOT NULL, time TEXT NOT NULL);
`;

/**
 * Kept in step with SCHEMA by hand: a table added there has to be named here too. No table
 * declares a foreign key, so the order carries no constraint.
 */
export const TABLES = ['users', 'recharges', 'orders', 'remitters', 'beneficiaries', 'pending', 'transfers', 'money_records', 'sms'];

/**
 * The start tests spell out this mobile number and the balance of 5000 instead of importing them,
 * so a change here has to be made there as well.
 */
export const DEMO = { mobile: '9876543210', password: 'demo1234', name: 'Demo User', email: 'demo@example.com', balance: 5000 };
/**
 * Gets a user row only: no remitter, beneficiaries or recharge history. Its mobile must differ
 * from DEMO's because the column is UNIQUE.
 */
export const SECOND = { mobile: '8765432109', password: 'second123', name: 'Second User', email: 'second@example.com', balance: 1000 };

/** A day as the date columns hold it. */
export const dateText = (time: Date) => time.toISOString().slice(0, 10);

/** Writes the seed rows into emptied tables; dates count back from `now`, so "today" is today. */
export function seed(db: Database.Database, now: Date): void {
  // The fixed ids make a second run on filled tables throw on the primary key. No transaction is
  // opened here, so a caller that needs all rows or none has to wrap the call.
  const addUser = db.prepare('INSERT INTO users (id, name, email, mobile, password, balance) VALUES (?, ?, ?, ?, ?, ?)');
  addUser.run(1, DEMO.name, DEMO.email, DEMO.mobile, DEMO.password, DEMO.balance);
  addUser.run(2, SECOND.name, SECOND.email, SECOND.mobile, SECOND.password, SECOND.balance);
  const addRemitter = db.prepare('INSERT INTO remitters (mobile, name, address, city, state_code, pincode) VALUES (?, ?, ?, ?, ?, ?)');
  addRemitter.run(DEMO.mobile, DEMO.name, '12 Market Road', 'Pune', 'MH', '411001');
  // `deleted` is not listed, so both rows take the column's default of 0.
  const addBene = db.prepare('INSERT INTO beneficiaries (id, mobile, acctno, ifsc) VALUES (?, ?, ?, ?)');
  addBene.run(1, DEMO.mobile, '123456789012', 'SNDB0000123');
  addBene.run(2, DEMO.mobile, '987654321098', 'DEMO0004567');
  // Days of fixed length are enough because dateText cuts the date in UTC, which has no clock
  // changes: with now on the 20th, the row of 12 days ago is dated the 8th.
  const day = 24 * 60 * 60 * 1000;
  const today = now.getTime();
  // Uids below 1001 never come from the app, so seeded rows cannot clash with new ones.
  const history: [number, string, string, string, number][] = [
    [101, '9123456780', '199', 'Success', 0],
    [102, '9123456780', '49', 'Pending', 0],
    [103, '9988776655', '299', 'Failure', 0],
    [104, '9123456780', '149', 'Success', 1],
    [105, '1234567890123', '350', 'Failure', 2],
    [106, '9988776655', '99', 'Pending', 5],
    [107, '9123456780', '599', 'Success', 12],
  ];
  // The literal 1 is the user_id and ties the whole history to the id DEMO was given above. The
  // row's own id is left for SQLite to assign.
  const addRecharge = db.prepare('INSERT INTO recharges (uid, user_id, name, mobile, amount, status, date1) VALUES (?, 1, ?, ?, ?, ?, ?)');
  for (const [uid, number, amount, status, daysAgo] of history) {
    addRecharge.run(uid, DEMO.name, number, amount, status, dateText(new Date(today - daysAgo * day)));
  }
}
