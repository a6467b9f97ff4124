/*
 * Looks up a typed mobile number through the customer check and turns the reply into the next
 * step. A click on the button runs the submit method, which waits for the service, stores the
 * reply and then branches. Status 2 leads to a registration prompt; otherwise otpStatus 0 goes on
 * to the beneficiaries and otpStatus 1 opens a code prompt. The prompts navigate only from their
 * Agree handlers, while a beneficiary list with entries opens its page at once.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { Page } from '../../app/ui/page';
import { BusyMark } from '../../app/ui/busy';
import { pageHeader } from '../../app/ui/header';
import type { ServicesOf, TileDeclaration } from '../../app/shell/shell';
import { eventValue } from '../shared/event-value';
import type { CustomerCheck } from '../../services/replies';
import './checkcustomer.css';
import { codeInput } from '../shared/keypads';

// The ion tags in the template stay inert unknown elements until they are registered, so this runs
// at module load, before any render.
defineInput();
defineButton();
defineCard();
defineCardContent();

/** Its tile on the dashboard. */
export const tile = { place: 8, label: 'DMT', picture: 'rupee.png', operation: 'check' } as const satisfies TileDeclaration;

/** Asks whether a number is a registered sender and opens registration, adding or the list. */
@customElement('page-checkcustomer')
export class CheckcustomerPage extends Page<ServicesOf<'page-checkcustomer'>> {
  /** Not set until the user types; then left out of the body. */
  @state() mobile: string | undefined;
  /**
   * Holds the last reply that arrived. A failed check returns before the assignment, so an earlier
   * reply stays in place.
   */
  @state() reply: CustomerCheck | undefined;
  /** On "Check Customer" while a check is unanswered. */
  readonly busy = new BusyMark(this);

  typeMobile(event: Event): void {
    this.mobile = eventValue(event);
  }

  async submit(): Promise<void> {
    let reply: CustomerCheck;
    try {
      // The request is started first and its promise handed to the busy mark, which passes the
      // result or the failure back to this await.
      reply = await this.busy.during(this.svc.client.core.checkCustomer(this.mobile));
    } catch (error) {
      this.svc.box.failed(error);
      return;
    }
    this.reply = reply;
    // Status 2 is tested first and returns, so otpStatus is not looked at for an unregistered
    // number.
    if (reply.status === 2) {
      this.svc.alert.open({
        title: 'Not Registered?',
        message: 'Are u sure want to register?',
        buttons: [{ text: 'Disagree' }, { text: 'Agree', handler: () => this.go('page-moneyregister') }],
      });
      return;
    }
    // With any otpStatus other than 0 or 1 no prompt or page opens and only the stored reply
    // changes.
    if (reply.otpStatus === 0) this.bencheck(reply);
    if (reply.otpStatus === 1) {
      // No endpoint takes this code: either button only closes the prompt.
      this.svc.alert.open({
        title: 'OTP',
        inputs: [codeInput],
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Submit' }],
      });
    }
  }

  bencheck(reply: CustomerCheck): void {
    const list = reply.beneficiaries;
    // A missing list differs from an empty one: undefined ends quietly, while a list of length 0
    // offers to add a beneficiary.
    if (list === undefined) return;
    if (list.length === 0) {
      this.svc.alert.open({
        title: 'No beneficiary?',
        message: 'Add beneficiary?',
        buttons: [{ text: 'Disagree' }, { text: 'Agree', handler: () => this.go('page-addbeneficiary') }],
      });
      return;
    }
    // The fetched list travels along as the data parameter. The void marks that navigation is
    // started without waiting for it.
    void this.svc.nav.push('page-beneficiaries', { data: list });
  }

  private go(selector: 'page-moneyregister' | 'page-addbeneficiary'): void {
    void this.svc.nav.push(selector);
  }

  override render() {
    return html`${pageHeader()}
      <ion-content>
        <ion-card class="check-card">
          <ion-card-content>
            <h2>Money Transfer Registration</h2>
            <ion-input
              label="Mobile Number"
              label-placement="stacked"
              inputmode="numeric"
              type="tel"
              placeholder="Enter Mobile Number"
              .value=${this.mobile ?? ''}
              @ionInput=${this.typeMobile}
            ></ion-input>
          </ion-card-content>
        </ion-card>
        <div class="check-submit"><ion-button expand="block" @click=${this.submit}>Check Customer${this.busy.mark}</ion-button></div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-checkcustomer': CheckcustomerPage;
  }
}
