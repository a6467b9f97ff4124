import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { add } from 'ionicons/icons';
import { Page } from '../../app/page';
import { pageHeader } from '../../app/header';
import { messageBox, type MessageBox } from '../../app/overlays';
import type { LoadingHandle, Services, StoreValue } from '../../app/shell';
import type { Json } from '../../services/client';
import { firstRecord, isCode, shownText, todayText, transactionId, type Random } from '../../services/helpers';
import { amountProblem, covers, rupees } from './transfer';

defineCard();
defineCardContent();
defineItem();
defineLabel();
defineIcon();

export type Beneficiary = Record<string, unknown>;

/** One transfer's own figures, kept from its start to its record. */
export interface Transfer {
  client: number;
  amount: string;
  record: Beneficiary;
}

/** The user's beneficiaries, with a transfer and a deletion on each. */
@customElement('page-beneficiaries')
export class BeneficiariesPage extends Page<Pick<Services, 'nav' | 'params' | 'client' | 'store' | 'alert' | 'loading'>> {
  @state() benefy: Beneficiary[] = [];
  @state() mobile: StoreValue | undefined;
  @state() userdet1: unknown[] | undefined;
  /** The held balance, as received until a done transfer replaces it with the balance written. */
  @state() balance: unknown;
  @state() client: number | undefined;
  @state() amount: string | undefined;
  @state() money: number | undefined;
  box: MessageBox = messageBox;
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
          .then((reply) => {
            this.userdet1 = Array.isArray(reply.records) ? reply.records : undefined;
            this.balance = firstRecord(reply.records)?.Balance;
          })
          .catch((error: unknown) => this.box.failed(error));
      })
      .catch(() => undefined);
  }

  send(record: Beneficiary): void {
    const loading = this.svc.loading.open();
    const client = transactionId(this.random);
    this.client = client;
    this.closeOnBackdrop('Money', loading);
    this.svc.alert.open({
      title: 'Money',
      inputs: [{ name: 'amount', placeholder: 'Enter Amount' }],
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => loading.close() },
        {
          text: 'Submit',
          handler: (values) => {
            this.transfer({ client, amount: values.amount ?? '', record }, loading).catch((error: unknown) => {
              loading.close();
              console.error('transfer failed', error);
            });
          },
        },
      ],
    });
  }

  private async transfer(t: Transfer, loading: LoadingHandle): Promise<void> {
    const problem = amountProblem(t.amount);
    if (problem !== undefined || !covers(this.balance, t.amount)) {
      this.svc.alert.outcome('Failure', problem ?? 'Low balance');
      loading.close();
      return;
    }
    this.amount = t.amount;
    this.money = (rupees(this.balance) ?? 0) - Number(t.amount);
    let reply: Json;
    try {
      reply = await this.svc.client.core.moneyTransfer({
        mobile: this.mobile,
        client_trans_id: t.client,
        amount: t.amount,
        acctno: t.record.beneficiary_account_no,
        ifsc: t.record.beneficiary_ifsc_code,
      });
    } catch (error) {
      loading.close();
      this.box.failed(error);
      return;
    }
    this.check(reply, t);
    loading.close();
  }

  /** Three tests, each on its own. */
  check(reply: Json, t: Transfer): void {
    if (isCode(reply.otp_status, 0)) this.done(t);
    if (isCode(reply.otp_status, 1)) {
      this.codePrompt((values) => {
        this.svc.client.core
          .transOtpCheck({ mobile: this.mobile, trans_id: values.trans_id ?? '', otp: values.otp ?? '' })
          .then((confirmation) => this.check1(confirmation, t))
          .catch((error: unknown) => this.box.failed(error));
      });
    }
    if (isCode(reply.status, 2)) this.refused(reply);
  }

  check1(reply: Json, t: Transfer): void {
    if (isCode(reply.status, 1)) this.done(t);
    else this.refused(reply);
  }

  /**
   * The balance written is the held balance at this moment less this transfer's amount: a transfer
   * done while this one waited for its code has already taken its share.
   */
  private done(t: Transfer): void {
    this.svc.alert.outcome('Success', 'Successfully transfered');
    const before = rupees(this.balance);
    if (before === undefined) return;
    const money = before - Number(t.amount);
    const core = this.svc.client.core;
    core.updateAmount({ MobileNumber: this.mobile, Balance: money });
    core.insertMoneyTrans({
      Name: firstRecord(this.userdet1)?.UserName,
      MobileNumber: this.mobile,
      Amount: t.amount,
      Toacct: t.record.beneficiary_account_no,
      date1: todayText(this.now),
    });
    this.balance = money;
  }

  delete(record: Beneficiary): void {
    this.svc.client.core
      .delBene({ mobile: this.mobile, beneficiary_id: record.beneficiary_id })
      .then((reply) => this.del(reply))
      .catch((error: unknown) => this.box.failed(error));
  }

  /** Two tests, each on its own. */
  del(reply: Json): void {
    if (isCode(reply.otp_status, 1)) {
      this.codePrompt((values) => {
        this.svc.client.core
          .delOtp({ mobile: this.mobile, trans_id: values.trans_id ?? '', otp: values.otp ?? '' })
          .then((confirmation) => this.check11(confirmation))
          .catch((error: unknown) => this.box.failed(error));
      });
    }
    if (isCode(reply.status, 2)) this.refused(reply);
  }

  check11(reply: Json): void {
    if (isCode(reply.status, 1)) this.svc.alert.outcome('Success', 'Successfully Deleted');
    else this.refused(reply);
  }

  bene(): void {
    this.svc.nav.push('page-addbeneficiary').catch((error: unknown) => console.error('push failed', error));
  }

  private refused(reply: Json): void {
    this.svc.alert.outcome('Failure', reply.message === undefined ? undefined : shownText(reply.message));
  }

  private codePrompt(submit: (values: Record<string, string>) => void): void {
    this.svc.alert.open({
      title: 'OTP',
      inputs: [
        { name: 'otp', placeholder: 'Enter Otp' },
        { name: 'trans_id', placeholder: 'Enter Transaction ID' },
      ],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Submit', handler: submit }],
    });
  }

  /** A prompt closed by a tap beside it runs no button; the overlay beneath must not stay. */
  private closeOnBackdrop(title: string, loading: LoadingHandle): void {
    const listener = (event: Event) => {
      if ((event.target as HTMLIonAlertElement | null)?.header !== title) return;
      document.removeEventListener('ionAlertDidDismiss', listener);
      if ((event as CustomEvent<{ role?: string }>).detail?.role === 'backdrop') loading.close();
    };
    document.addEventListener('ionAlertDidDismiss', listener);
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
