// A transfer confirmed by its code, or left without an outcome. The code typed may be that of
// another transfer of this phone waiting for one, so the wallet writer says which it made.
import { caseText, type Begun, type WalletWriter } from '../../app/money/wallet';
import type { ServicesOf, StoreValue } from '../../app/shell/shell';
import { shownText } from '../../services/helpers';
import type { Transfer } from './transfer';

type Services = Pick<ServicesOf<'page-beneficiaries'>, 'alert' | 'box' | 'writer'>;

/** What a confirmation needs of its page: the services, the signed-in number, and the page's write of a done transfer. */
export interface Confirming {
  svc: Services;
  mobile: StoreValue | undefined;
  done(t: Transfer): void;
}

export function writerOf(svc: Services): WalletWriter {
  if (!svc.writer) throw new Error('wallet writer used before start');
  return svc.writer;
}

/**
 * The code typed may be that of another transfer of this phone waiting for one (a prompt closed
 * before): the transfer written is the one it confirmed; where that cannot be told, each that it
 * may have made is kept as not known and stays spent.
 */
export async function confirmedBy(c: Confirming, t: Transfer, typedId: string): Promise<void> {
  if (t.begun === undefined) return c.done(t);
  const found = await writerOf(c.svc).confirmed(t.begun, typedId);
  if ('one' in found) {
    if (found.one.id === t.begun) return c.done(t);
    // Not this prompt's own: it still waits for its code. Its code is no longer marked in flight only
    // once the other's write is kept owed, so an app ending between the two loses neither.
    c.done(ownTransfer(found.one));
    return released(c.svc, t);
  }
  c.svc.alert.outcome('Success', 'Successfully transfered');
  const kept = [];
  for (const b of found.several) kept.push(await writerOf(c.svc).keepUnknown('code', b.wallet ?? null, b.amount, b.number ?? '', b.id, b.client?.toString()));
  for (const k of kept) void c.svc.box.show(caseText(k));
}

/**
 * A transfer or its code without a usable reply: told as not known. An HTTP error too, since it
 * does not prove the service did not act, and no read can tell.
 */
export async function notDone(c: Confirming, kind: 'transfer' | 'code', t: Transfer, typedId = ''): Promise<void> {
  if (kind === 'code' && t.begun !== undefined) return codeNotKnown(c, t.begun, typedId);
  const reference = kind === 'code' ? typedId.trim() : String(t.client);
  const kept = await writerOf(c.svc).keepUnknown(
    kind,
    c.mobile ?? null,
    Number(t.amount),
    shownText(t.record.beneficiary_account_no),
    t.begun,
    reference || String(t.client),
  );
  await c.svc.box.show(caseText(kept));
}

/**
 * A code without a usable reply may have confirmed the transfer its typed id names, which need not
 * be the prompt's own: that one is kept as not known (each that it may have been, where none is
 * named), and the prompt's own, if not among them, still waits for its code.
 */
async function codeNotKnown(c: Confirming, begun: string, typedId: string): Promise<void> {
  const found = await writerOf(c.svc).confirmed(begun, typedId);
  const made = 'one' in found ? [found.one] : found.several;
  if (!made.some((b) => b.id === begun)) await writerOf(c.svc).release(begun);
  const kept = [];
  for (const b of made)
    kept.push(await writerOf(c.svc).keepUnknown('code', b.wallet ?? null, b.amount, b.number ?? '', b.id, typedId.trim() || b.client?.toString()));
  for (const k of kept) await c.svc.box.show(caseText(k));
}

/** Refused: its amount no longer counts as spent. */
export function settled(svc: Services, t: Transfer): void {
  if (t.begun !== undefined)
    writerOf(svc)
      .end(t.begun)
      .catch(() => undefined);
}

/** Its code prompt closed or its code refused: another prompt may still confirm it, so it stays spent. */
export function released(svc: Services, t: Transfer): void {
  if (t.begun !== undefined)
    writerOf(svc)
      .release(t.begun)
      .catch(() => undefined);
}

/** A transfer begun on this phone, from its kept figures. */
function ownTransfer(b: Begun): Transfer {
  return { client: b.client ?? 0, amount: b.typed ?? String(b.amount), record: { beneficiary_account_no: b.account ?? b.number }, begun: b.id };
}
