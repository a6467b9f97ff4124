import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { add } from 'ionicons/icons';
import { Page } from '../../app/ui/page';
import { pageHeader } from '../../app/ui/header';
import type { LoadingHandle, ServicesOf, StoreValue } from '../../app/shell/shell';
import { caseText, type Begun, type WalletWriter } from '../../app/money/wallet';
import { LOW_BALANCE, heldText } from '../../texts/money';
import { ReplyLacks } from '../../app/ui/failures';
import { integerValue, shownText, todayText, transactionId, type Random } from '../../services/helpers';
import type { Beneficiary, CoreUser, TransferReply } from '../../services/replies';
import { amountProblem } from './transfer';
import '@ionic/core/css/padding.css';
import { amountInput, codeInput } from '../shared/keypads';

defineCard();
defineCardContent();
defineItem();
defineLabel();
defineIcon();

export type { Beneficiary } from '../../services/replies';

/** One transfer's own figures, kept from its start to its record. */
export interface Transfer {
  client: number;
  amount: string;
  record: Beneficiary;
  /** Its entry among the transfers begun on this phone, once it is sent. */
  begun?: string;
}

/** The user's beneficiaries, with a transfer and a deletion on each. */
@customElement('page-beneficiaries')
export class BeneficiariesPage extends Page<ServicesOf<'page-beneficiaries'>> {
  @state() benefy: Beneficiary[] = [];
  @state() mobile: StoreValue | undefined;
  /** The user's core record: its name goes with each transfer's record. */
  @state() user: CoreUser | undefined;
  /** The held balance, as received until a done transfer replaces it with the balance written. */
  @state() balance: unknown;
  @state() client: number | undefined;
  @state() amount: string | undefined;
  @state() money: number | undefined;
  /** A Money prompt is open, or its transfer is being sent under the Loading overlay: a second tap on "Send" does nothing. */
  private asking = false;
  random: Random = Math.random;
  now: () => Date = () => new Date();
  readonly addIcon = add;

  override firstLoaded(): void {
    const data = this.svc.params.data;
    this.benefy = Array.isArray(data) ? data.filter(isRecord) : [];
    this.svc.store
      .get('mobile')
      .then((mobile) => {
        if (mobile === null) return;
        this.mobile = mobile;
        this.svc.client.core
          .getUser(mobile)
          .then((user) => {
            this.user = user;
            this.balance = user?.Balance;
          })
          .catch((error: unknown) => this.svc.box.failed(error));
      })
      .catch(() => undefined);
  }

  send(record: Beneficiary): void {
    if (this.asking) return;
    this.asking = true;
    const overlay = this.svc.loading.open();
    // The overlay blocks the page: "Send" takes taps again once it has closed.
    const loading: LoadingHandle = {
      close: () => {
        this.asking = false;
        overlay.close();
      },
    };
    const client = transactionId(this.random);
    this.client = client;
    let submitted = false;
    this.svc.alert.open({
      title: 'Money',
      inputs: [amountInput('amount', 'Enter Amount')],
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => loading.close() },
        {
          text: 'Submit',
          handler: (values) => {
            // A second tap before the prompt has gone is the same transfer.
            if (submitted) return;
            submitted = true;
            this.transfer({ client, amount: values.amount ?? '', record }, loading).catch((error: unknown) => {
              loading.close();
              console.error('transfer failed', error);
            });
          },
        },
      ],
      onClose: () => {
        // Closed by a tap beside it, no button run: the overlay beneath must not stay.
        if (!submitted) loading.close();
      },
    });
  }

  private async transfer(t: Transfer, loading: LoadingHandle): Promise<void> {
    const writer = this.wallet();
    const problem = amountProblem(t.amount);
    const amount = integerValue(t.amount);
    if (problem !== undefined || amount === undefined || this.mobile === undefined) {
      this.svc.alert.outcome('Failure', problem ?? LOW_BALANCE);
      loading.close();
      return;
    }
    // Compared with the balance read afresh less the transfers begun on this phone and not settled,
    // and counted as spent, in one step under the wallet's lock: two tabs cannot both pass.
    const begun = await writer.begin(amount, this.mobile, shownText(t.record.beneficiary_account_no), {
      client: t.client,
      typed: t.amount,
      account: t.record.beneficiary_account_no,
    });
    if (begun.outcome !== 'begun') {
      loading.close();
      // "Low balance" only when the balance itself is low; otherwise what holds the money.
      if (begun.outcome === 'refused') this.svc.alert.outcome('Failure', begun.held ? heldText(begun.balance, begun.held) : LOW_BALANCE);
      else this.svc.box.failed(new ReplyLacks('your wallet balance'));
      return;
    }
    t.begun = begun.id;
    this.balance = begun.balance;
    this.amount = t.amount;
    this.money = begun.balance - amount;
    let reply: TransferReply;
    try {
      reply = await this.svc.client.core.moneyTransfer({
        mobile: this.mobile,
        client_trans_id: t.client,
        amount: t.amount,
        acctno: t.record.beneficiary_account_no,
        ifsc: t.record.beneficiary_ifsc_code,
      });
    } catch {
      loading.close();
      await this.notDone('transfer', t);
      return;
    }
    this.check(reply, t);
    loading.close();
  }

  /** Three tests, each on its own. */
  check(reply: TransferReply, t: Transfer): void {
    const done = reply.otpStatus === 0;
    if (done) this.done(t);
    if (reply.otpStatus === 1) {
      // Answered: no longer in flight while it waits for its code; the id it waits under, where given, tells its code apart.
      if (!done && t.begun !== undefined)
        this.wallet()
          .mark(t.begun, undefined, { codeAsked: true, transId: reply.transIdText })
          .catch(() => undefined);
      this.codePrompt(
        (values) => {
          const typedId = values.trans_id ?? '';
          // Kept as sent before it is sent: an app that ends before the reply tells it at the next start.
          (t.begun === undefined ? Promise.resolve() : this.wallet().mark(t.begun, 'code', { typedId }))
            .then(() => this.svc.client.core.transOtpCheck({ mobile: this.mobile, trans_id: typedId, otp: values.otp ?? '' }))
            .then(
              (confirmation) => this.check1(confirmation, t, typedId),
              () => this.notDone('code', t, typedId),
            )
            .catch((error: unknown) => console.error('confirmation failed', error));
        },
        () => this.released(t),
      );
    }
    if (reply.status === 2) {
      this.refused(reply);
      if (!done) this.settled(t);
    }
  }

  check1(reply: TransferReply, t: Transfer, typedId = ''): void {
    if (reply.status === 1) this.confirmedBy(t, typedId).catch((error: unknown) => console.error('confirmation failed', error));
    else {
      this.refused(reply);
      this.released(t);
    }
  }

  /**
   * The code typed may be that of another transfer of this phone waiting for one (a prompt closed
   * before): the transfer written is the one it confirmed; where that cannot be told, each that it
   * may have made is kept as not known and stays spent.
   */
  private async confirmedBy(t: Transfer, typedId: string): Promise<void> {
    if (t.begun === undefined) return this.done(t);
    const found = await this.wallet().confirmed(t.begun, typedId);
    if ('one' in found) {
      if (found.one.id === t.begun) return this.done(t);
      // Not this prompt's own: it still waits for its code. Its code is no longer marked in flight only
      // once the other's write is kept owed, so an app ending between the two loses neither.
      this.done(ownTransfer(found.one));
      return this.released(t);
    }
    this.svc.alert.outcome('Success', 'Successfully transfered');
    const kept = [];
    for (const b of found.several) kept.push(await this.wallet().keepUnknown('code', b.wallet ?? null, b.amount, b.number ?? '', b.id, b.client?.toString()));
    for (const c of kept) void this.svc.box.show(caseText(c));
  }

  /**
   * The balance written is the balance read afresh under the wallet's lock less this transfer's
   * amount; a write that cannot be made now is kept and made later by the writer.
   */
  private done(t: Transfer): void {
    this.svc.alert.outcome('Success', 'Successfully transfered');
    const date1 = todayText(this.now);
    const amount = Number(t.amount);
    const wrote = this.wallet()
      .change({ kind: 'transfer', wallet: this.mobile ?? null, amount, number: shownText(t.record.beneficiary_account_no), begun: t.begun })
      .then((result) => {
        // Not written yet: the writer keeps it owed, and counts it as spent until it is.
        if (result.outcome === 'confirmed') this.balance = result.after;
        else if (result.outcome === 'unknown') void this.svc.box.show(caseText(result.kept));
      });
    wrote
      .then(() => this.userName())
      .then((name) => {
        // A record without its user's name is refused by the service: none is sent then.
        if (name === undefined) return;
        this.svc.client.core.insertMoneyTrans({ Name: name, MobileNumber: this.mobile, Amount: t.amount, Toacct: t.record.beneficiary_account_no, date1 });
      })
      .catch((error: unknown) => console.error('transfer write failed', error));
  }

  /** The user record's name for a transfer's record: asked again when it did not come at the first load. */
  private async userName(): Promise<unknown> {
    const known = this.user?.UserName;
    if (known !== undefined || this.mobile === undefined) return known;
    try {
      const user = await this.svc.client.core.getUser(this.mobile);
      if (user !== undefined) this.user = user;
    } catch {
      return undefined;
    }
    return this.user?.UserName;
  }

  /**
   * A transfer or its code without a usable reply: told as not known. An HTTP error too, since it
   * does not prove the service did not act, and no read can tell.
   */
  private async notDone(kind: 'transfer' | 'code', t: Transfer, typedId = ''): Promise<void> {
    if (kind === 'code' && t.begun !== undefined) return this.codeNotKnown(t.begun, typedId);
    const reference = kind === 'code' ? typedId.trim() : String(t.client);
    const kept = await this.wallet().keepUnknown(
      kind,
      this.mobile ?? null,
      Number(t.amount),
      shownText(t.record.beneficiary_account_no),
      t.begun,
      reference || String(t.client),
    );
    await this.svc.box.show(caseText(kept));
  }

  /**
   * A code without a usable reply may have confirmed the transfer its typed id names, which need not
   * be the prompt's own: that one is kept as not known (each that it may have been, where none is
   * named), and the prompt's own, if not among them, still waits for its code.
   */
  private async codeNotKnown(begun: string, typedId: string): Promise<void> {
    const found = await this.wallet().confirmed(begun, typedId);
    const made = 'one' in found ? [found.one] : found.several;
    if (!made.some((b) => b.id === begun)) await this.wallet().release(begun);
    const kept = [];
    for (const b of made)
      kept.push(await this.wallet().keepUnknown('code', b.wallet ?? null, b.amount, b.number ?? '', b.id, typedId.trim() || b.client?.toString()));
    for (const c of kept) await this.svc.box.show(caseText(c));
  }

  /** Refused: its amount no longer counts as spent. */
  private settled(t: Transfer): void {
    if (t.begun !== undefined)
      this.wallet()
        .end(t.begun)
        .catch(() => undefined);
  }

  /** Its code prompt closed or its code refused: another prompt may still confirm it, so it stays spent. */
  private released(t: Transfer): void {
    if (t.begun !== undefined)
      this.wallet()
        .release(t.begun)
        .catch(() => undefined);
  }

  private wallet(): WalletWriter {
    if (!this.svc.writer) throw new Error('wallet writer used before start');
    return this.svc.writer;
  }

  delete(record: Beneficiary): void {
    this.svc.client.core
      .delBene({ mobile: this.mobile, beneficiary_id: record.beneficiary_id })
      .then((reply) => this.del(reply))
      .catch((error: unknown) => this.svc.box.failed(error));
  }

  /** Two tests, each on its own. */
  del(reply: TransferReply): void {
    if (reply.otpStatus === 1) {
      this.codePrompt((values) => {
        this.svc.client.core
          .delOtp({ mobile: this.mobile, trans_id: values.trans_id ?? '', otp: values.otp ?? '' })
          .then((confirmation) => this.check11(confirmation))
          .catch((error: unknown) => this.svc.box.failed(error));
      });
    }
    if (reply.status === 2) this.refused(reply);
  }

  check11(reply: TransferReply): void {
    if (reply.status === 1) this.svc.alert.outcome('Success', 'Successfully Deleted');
    else this.refused(reply);
  }

  bene(): void {
    void this.svc.nav.push('page-addbeneficiary');
  }

  private refused(reply: TransferReply): void {
    this.svc.alert.outcome('Failure', reply.message === undefined ? undefined : shownText(reply.message));
  }

  private codePrompt(submit: (values: Record<string, string>) => void, cancel?: () => void): void {
    let pressed = false;
    this.svc.alert.open({
      title: 'OTP',
      inputs: [codeInput, { name: 'trans_id', placeholder: 'Enter Transaction ID' }],
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          handler: () => {
            pressed = true;
            cancel?.();
          },
        },
        {
          text: 'Submit',
          handler: (values) => {
            // One confirmation per prompt, however quick the second tap.
            if (pressed) return;
            pressed = true;
            submit(values);
          },
        },
      ],
      // Closed beside it: as "Cancel".
      onClose: () => {
        if (!pressed) cancel?.();
        pressed = true;
      },
    });
  }

  override render() {
    return html`${pageHeader()}
      <ion-content class="ion-padding">
        <ion-card>
          <ion-item button detail="false" @click=${this.bene}>
            <ion-label>Add Beneficiary</ion-label>
            <ion-icon slot="end" .icon=${this.addIcon} aria-hidden="true"></ion-icon>
          </ion-item>
        </ion-card>
        ${this.benefy.map(
          (b) => html`<ion-card>
            <ion-card-content>
              <p>Acct.No : ${shownText(b.beneficiary_account_no)}</p>
              <ion-label role="button" color="primary" class="card-action" style="margin-right: 24px; cursor: pointer" @click=${() => this.send(b)}>Send</ion-label>
              <ion-label role="button" color="danger" class="card-action" style="margin-right: 24px; cursor: pointer" @click=${() => this.delete(b)}>Delete</ion-label>
            </ion-card-content>
          </ion-card>`,
        )}
      </ion-content>`;
  }
}

/** A transfer begun on this phone, from its kept figures. */
function ownTransfer(b: Begun): Transfer {
  return { client: b.client ?? 0, amount: b.typed ?? String(b.amount), record: { beneficiary_account_no: b.account ?? b.number }, begun: b.id };
}

function isRecord(value: unknown): value is Beneficiary {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

declare global {
  interface HTMLElementTagNameMap {
    'page-beneficiaries': BeneficiariesPage;
  }
}
