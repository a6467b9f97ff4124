// One seeded run: a random sequence of a shop agent's money actions on one phone with one to three
// tabs, restarts and failing requests; then the wallet is compared with what the services did.
import { FakeClock, Instance, flush, installClock } from './clock';
import { DeviceStorage, FakeLocks } from './device';
import { Prng } from './random';
import { BALANCE_MAX, CODE_ABOVE, FAILS_ENDING, PENDING_ENDING } from '../sandbox/rules';
import { SECOND, WALLET, WalletService } from './service';
import { Screen } from './ui';
import { Wire } from './wire';
import type { AppUnderCheck, RunningApp } from './app';
import { CHECK_TITLE } from '../src/texts/money';
import type { Unknown } from './unknown';

export interface RunResult {
  seed: number;
  operations: number;
  faults: number;
  /**
   * Rupees the wallet holds less (lost) or more (created) than the ledger of what happened outside
   * the app says, beyond what cases still open on the device account for.
   */
  lost: number;
  created: number;
  /** The wallet less the ledger, before any case accounts for part of it. */
  difference: number;
  /** Cases still open at the end, told to the user as not known. */
  openCases: Unknown[];
  /** Loading overlays left open at the end in running instances. */
  overlaysOpen: number;
  /** Rupees paid at the checkout for top-ups that the services never added. */
  paidNotAdded: number;
  /** Requests the services refused as malformed. */
  refusals: string[];
  /** What happened, step by step, for a replay. */
  trace: string[];
}

interface Tab {
  name: string;
  instance: Instance;
  app: RunningApp;
  starts: number;
}

const START_TIME = Date.UTC(2026, 0, 15, 9, 0, 0);
const QUIET_MS = 30 * 60_000;

export const ACTIONS = { topup: 8, recharge: 30, transfer: 28, code: 14, restart: 7, reopen: 5, login: 2, dismiss: 3, wait: 8 };
export type Action = keyof typeof ACTIONS;

export interface RunOptions {
  /** The user's actions to draw from (all by default), to look at one part alone. */
  actions?: readonly Action[];
  /** The chance of a fault per request, in place of the one drawn. */
  faultRate?: number;
}

export async function runOnce(seed: number, subject: AppUnderCheck, { actions = [], faultRate }: RunOptions = {}): Promise<RunResult> {
  const weights = Object.fromEntries(Object.entries(ACTIONS).filter(([name]) => actions.length === 0 || actions.includes(name as Action))) as Record<
    Action,
    number
  >;
  const rng = new Prng(seed);
  const user = rng.fork();
  const appRandom = rng.fork();
  const clock = new FakeClock(START_TIME);
  const start = rng.chance(0.05) ? BALANCE_MAX - rng.int(0, 3000) : rng.int(0, 20_000);
  const codes = rng.fork();
  const service = new WalletService(
    start,
    () => clock.now,
    () => codes.next(),
    rng.int(0, 5_000),
  );
  const wire = new Wire(clock, service, rng.fork(), { rate: rng.pick([0, 0.05, 0.15, 0.3]), carried: 0.5 });
  const screen = new Screen(() => clock.now);
  const storage = new DeviceStorage();
  storage.data.set('register', JSON.stringify('true'));
  storage.data.set('mobile', JSON.stringify(WALLET));
  const locks = new FakeLocks();
  if (faultRate !== undefined) wire.plan.rate = faultRate;
  const rate = wire.plan.rate;
  const events: { at: number; line: string }[] = [];
  const note = (line: string, at = clock.now) => events.push({ at, line });

  const restore = installGlobals(clock, () => appRandom.next(), wire, locks);
  const tabs: Tab[] = [];
  const world = { screen, storage, paid: 0 };
  // What the user asked for: one transfer per "Send", one payment per "Add Money", however quick the taps.
  const asked = { transfers: [] as string[], topUps: 0 };
  const launch = async (name: string, starts: number): Promise<Tab> => {
    const instance = new Instance(`${name}#${starts}`);
    return { name, instance, app: await subject.start(instance, world), starts };
  };
  let operations = 0;
  /** The button tapped again `taps - 1` times, a moment apart, as a thumb taps twice. */
  const tapped = async (taps: number, again: () => void) => {
    for (let k = 1; k < taps; k++) {
      await clock.advance(user.int(0, 400));
      again();
    }
  };
  try {
    const tabCount = rng.int(1, 3);
    for (let i = 0; i < tabCount; i++) tabs.push(await launch(`tab${i + 1}`, 1));
    await clock.advance(user.int(0, 3_000));
    const steps = user.int(4, 24);
    for (let step = 0; step < steps; step++) {
      const at = user.int(0, tabs.length - 1);
      const tab = tabs[at];
      const action = user.weighted(weights);
      operations += action === 'wait' ? 0 : 1;
      switch (action) {
        case 'topup': {
          const amount = typed(user, user.int(1, 3000));
          const taps = tapsOf(user);
          note(`${tab.instance.name} top-up "${amount}"${taps > 1 ? ` tapped ${taps} times` : ''}`);
          // The checkout is asked for the typed text in paise.
          asked.topUps += Number(`${amount}00`) / 100;
          await tab.app.topUp(amount, taps);
          break;
        }
        case 'recharge': {
          const kind = user.chance(0.7) ? 'mobile' : 'dth';
          const pending = user.chance(0.2);
          const number = `9${String(user.int(0, 99_999)).padStart(5, '0')}${pending ? PENDING_ENDING : String(user.int(1, 9999)).padStart(4, '0')}`;
          let whole = user.int(10, 1500);
          if (user.chance(0.3)) whole = whole - (whole % 10) + Number(FAILS_ENDING);
          const amount = typed(user, whole);
          const taps = tapsOf(user);
          note(`${tab.instance.name} recharge ${kind} ${number} "${amount}"${taps > 1 ? ` tapped ${taps} times` : ''}`);
          await tapped(taps, tab.app.recharge(kind, number, amount));
          break;
        }
        case 'transfer': {
          const amount = typed(user, user.chance(0.6) ? user.int(1, CODE_ABOVE) : user.int(CODE_ABOVE + 1, 3 * CODE_ABOVE));
          const beneficiary = user.int(0, 1);
          const taps = tapsOf(user);
          note(`${tab.instance.name} send "${amount}" to beneficiary ${beneficiary + 1}${taps > 1 ? ` tapped ${taps} times` : ''}`);
          asked.transfers.push(amount);
          const sending = tab.app.send(beneficiary, amount, tapsOf(user));
          await tapped(taps, sending.again);
          sending.submit();
          break;
        }
        case 'code': {
          const prompts = screen.prompts.filter((p) => p.options.title === 'OTP' && p.instance.alive);
          if (prompts.length === 0) break;
          const prompt = user.pick(prompts);
          const code = prompt.transId === undefined ? undefined : service.codeFor(prompt.transId);
          // The user may take the SMS of another transfer still waiting for its code.
          const others = service.transfers.filter((t) => t.state === 'waiting' && t.transId !== prompt.transId);
          const choice = user.weighted({ right: 70, wrong: 8, other: others.length > 0 ? 8 : 0, cancel: 14 });
          const taps = tapsOf(user);
          note(`${prompt.instance.name} code for ${prompt.transId ?? '?'}: ${choice}${taps > 1 ? ` tapped ${taps} times` : ''}`);
          if (choice === 'cancel') screen.press(prompt, 'Cancel');
          else if (choice === 'other') {
            const other = user.pick(others);
            screen.press(prompt, 'Submit', { otp: other.code ?? '', trans_id: String(other.transId) }, taps);
          } else {
            screen.press(prompt, 'Submit', { otp: choice === 'right' && code !== undefined ? code : '000000', trans_id: String(prompt.transId ?? '') }, taps);
          }
          break;
        }
        case 'dismiss': {
          // The user taps "Dismiss" on a money matter told at start.
          const told = screen.prompts.filter((p) => p.options.title === CHECK_TITLE && p.instance.alive);
          if (told.length === 0) break;
          const prompt = user.pick(told);
          note(`${prompt.instance.name} dismisses "${prompt.options.message ?? ''}"`);
          screen.press(prompt, 'Dismiss');
          break;
        }
        case 'restart': {
          tab.instance.alive = false;
          locks.kill(tab.instance);
          tabs[at] = await launch(tab.name, tab.starts + 1);
          note(`${tab.instance.name} killed, ${tabs[at].instance.name} started`);
          break;
        }
        case 'reopen':
          note(`${tab.instance.name} opens the beneficiaries page`);
          tab.app.openTransfers();
          break;
        case 'login': {
          // Another user logs in on this phone (or the first again): pages opened from now on are theirs.
          const current = JSON.parse(storage.data.get('mobile') ?? 'null') as string;
          const next = current === WALLET ? SECOND : WALLET;
          storage.data.set('mobile', JSON.stringify(next));
          note(`${tab.instance.name} ${next} logs in`);
          break;
        }
        case 'wait':
          break;
      }
      await clock.advance(action === 'wait' ? user.int(30_000, 6 * 60_000) : user.int(0, 25_000));
    }
    // The network heals and the agent comes back later: every check still owed can now be made.
    wire.plan = { ...wire.plan, rate: 0 };
    await clock.advance(QUIET_MS / 2);
    for (let i = 0; i < tabs.length; i++) {
      tabs[i].instance.alive = false;
      locks.kill(tabs[i].instance);
      tabs[i] = await launch(tabs[i].name, tabs[i].starts + 1);
    }
    note('every tab restarted after the network healed');
    await clock.advance(QUIET_MS / 2);
    await flush();
  } finally {
    restore();
    subject.finish?.();
  }

  const openCases = [WALLET, SECOND].flatMap((wallet) => subject.openCases(world, wallet));
  const expected = service.expected(world.paid);
  const difference = service.total() - expected;
  const rest = unexplained(difference, openCases);
  for (const s of screen.shown) note(`${s.instance} shows ${s.title ? `${s.title}: ` : ''}"${s.text}"`, s.at);
  for (const e of wire.events) {
    const acted = e.actedAt === undefined ? 'never acted on' : `acted on at ${seconds(e.actedAt)}, ${e.status}`;
    note(`${e.instance} ${e.method} ${e.path}${e.fault ? ` [${e.fault}]` : ''}: ${acted}`, e.at);
  }
  // A stable sort: events of one moment keep the order they happened in.
  const trace = [`seed ${seed}: start balance ${start}, fault rate ${rate}`];
  for (const e of events.sort((a, b) => a.at - b.at)) trace.push(`${seconds(e.at)} ${e.line}`);
  for (const refusal of service.refusals) trace.push(`refused: ${refusal}`);
  trace.push(
    `wallets ${service.balance} + ${service.balances.get(SECOND)}, ledger ${expected} (starts ${start} + ${service.secondStart} + paid at the checkout ${world.paid} (added ${service.topUps}) - recharges carried out or held ${service.orders
      .map((o) => `${o.amount}:${o.outcome}#${o.uid}`)
      .join(' ')} - transfers made ${service.transfers.map((t) => `${t.amount}:${t.state}`).join(' ')})`,
    `cases open and told as not known: [${openCases.map((u) => `${u.sign < 0 ? '-' : '+'}${u.amount} (${u.label ?? ''})`).join(', ')}]`,
  );
  return {
    seed,
    operations,
    faults: wire.faults,
    lost:
      Math.max(0, -rest) +
      beyondAsked(
        asked,
        service.transfers.map((t) => t.amount),
        world.paid,
      ),
    created: Math.max(0, rest),
    difference,
    openCases,
    overlaysOpen: screen.openOverlays(),
    paidNotAdded: world.paid - service.topUps,
    refusals: service.refusals,
    trace,
  };
}

/**
 * Rupees that left the user beyond what they asked: transfers ordered more often than "Send" was
 * used for that amount, and payments at the checkout above the top-ups asked.
 */
export function beyondAsked(asked: { transfers: readonly string[]; topUps: number }, ordered: readonly string[], paid: number): number {
  const left = [...asked.transfers];
  let extra = 0;
  for (const amount of ordered) {
    const at = left.indexOf(amount);
    if (at >= 0) left.splice(at, 1);
    else extra += Number(amount);
  }
  // A slip of the thumb the checkout cannot read as a number leaves payments uncounted.
  const over = paid - asked.topUps;
  return extra + (Number.isFinite(over) && over >= 1 ? Math.round(over) : 0);
}

/**
 * The part of the wallet's difference from the services' records that the outcomes the app told
 * the user it does not know (each landed or not) cannot account for. An outcome is never taken to
 * account for more than the difference, nor for a difference the other way.
 */
export function unexplained(difference: number, unknown: readonly Unknown[]): number {
  let sums = new Set<number>([0]);
  for (const { amount, sign } of unknown.slice(0, 16)) {
    const next = new Set<number>();
    for (const s of sums) for (const d of sign === 0 ? [0, amount, -amount] : [0, sign * amount]) next.add(s + d);
    sums = next;
  }
  let rest = difference;
  for (const s of sums) {
    const within = difference >= 0 ? s >= 0 && s <= difference : s <= 0 && s >= difference;
    if (within && Math.abs(difference - s) < Math.abs(rest)) rest = difference - s;
  }
  return rest;
}

/** How many times a button is tapped: mostly once, sometimes twice or three times. */
const tapsOf = (user: Prng) => Number(user.weighted({ 1: 80, 2: 15, 3: 5 }));

/** An amount as the user types it: mostly whole rupees, sometimes with a slip of the thumb. */
function typed(user: Prng, amount: number): string {
  const slip = user.weighted({ none: 85, fraction: 3, exponent: 3, grouped: 3, space: 3, empty: 3 });
  switch (slip) {
    case 'fraction':
      return `${amount}.5`;
    case 'exponent':
      return '1e3';
    case 'grouped':
      return amount.toLocaleString('en-IN');
    case 'space':
      return ` ${amount}`;
    case 'empty':
      return '';
    default:
      return String(amount);
  }
}

const seconds = (at: number) => `${((at - START_TIME) / 1000).toFixed(1)}s`;

function installGlobals(clock: FakeClock, random: () => number, wire: Wire, locks: FakeLocks): () => void {
  const restoreClock = installClock(clock, random);
  const g = globalThis as unknown as { fetch: unknown };
  const savedFetch = g.fetch;
  g.fetch = wire.fetch;
  const savedLocks = Object.getOwnPropertyDescriptor(navigator, 'locks');
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  return () => {
    restoreClock();
    g.fetch = savedFetch;
    if (savedLocks) Object.defineProperty(navigator, 'locks', savedLocks);
    else delete (navigator as unknown as { locks?: unknown }).locks;
  };
}
