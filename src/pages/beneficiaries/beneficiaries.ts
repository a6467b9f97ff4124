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
import { caseText } from '../../app/money/wallet';
import { LOW_BALANCE, heldText } from '../../texts/money';
import { ReplyLacks } from '../../app/ui/failures';
import { integerValue, shownText, todayText, transactionId, type Random } from '../../services/helpers';
import type { Beneficiary, CoreUser, TransferReply } from '../../services/replies';
import { amountProblem, type Transfer } from './transfer';
import { confirmedBy, notDone, released, settled, writerOf, type Confirming } from './confirmation';
import '@ionic/core/css/padding.css';
import { amountInput, codeInput } from '../shared/keypads';

defineCard();
defineCardContent();
defineItem();
defineLabel();
defineIcon();

export type { Beneficiary } from '../../services/replies';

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
    const writer = writerOf(this.svc);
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
      await notDone(this.confirming(), 'transfer', t);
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
        writerOf(this.svc)
          .mark(t.begun, undefined, { codeAsked: true, transId: reply.transIdText })
          .catch(() => undefined);
      this.codePrompt(
        (values) => {
          const typedId = values.trans_id ?? '';
          // Kept as sent before it is sent: an app that ends before the reply tells it at the next start.
          (t.begun === undefined ? Promise.resolve() : writerOf(this.svc).mark(t.begun, 'code', { typedId }))
            .then(() => this.svc.client.core.transOtpCheck({ mobile: this.mobile, trans_id: typedId, otp: values.otp ?? '' }))
            .then(
              (confirmation) => this.check1(confirmation, t, typedId),
              () => notDone(this.confirming(), 'code', t, typedId),
            )
            .catch((error: unknown) => console.error('confirmation failed', error));
        },
        () => released(this.svc, t),
      );
    }
    if (reply.status === 2) {
      this.refused(reply);
      if (!done) settled(this.svc, t);
    }
  }

  check1(reply: TransferReply, t: Transfer, typedId = ''): void {
    if (reply.status === 1) confirmedBy(this.confirming(), t, typedId).catch((error: unknown) => console.error('confirmation failed', error));
    else {
      this.refused(reply);
      released(this.svc, t);
    }
  }

  /**
   * The balance written is the balance read afresh under the wallet's lock less this transfer's
   * amount; a write that cannot be made now is kept and made later by the writer.
   */
  private done(t: Transfer): void {
    this.svc.alert.outcome('Success', 'Successfully transfered');
    const date1 = todayText(this.now);
    const amount = Number(t.amount);
    const wrote = writerOf(this.svc)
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

  /** What a confirmation by code needs of this page. */
  private confirming(): Confirming {
    return { svc: this.svc, mobile: this.mobile, done: (t) => this.done(t) };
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

function isRecord(value: unknown): value is Beneficiary {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

declare global {
  interface HTMLElementTagNameMap {
    'page-beneficiaries': BeneficiariesPage;
  }
}
