import { LitElement, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { Stack } from './stack';
import { dropFirstPaint } from './first-paint';
import type { Device } from '../platform/device';
import type { PageSelector, Store } from './shell';
import { STORE_PROBLEM_TEXT, TRY_AGAIN } from '../../texts/shell';

defineApp();

/** The root component: chooses the first page from `register` and readies the device, independently. */
@customElement('app-root')
export class AppRoot extends LitElement {
  /** The page shown as the only page of the root stack; empty until the store has answered. */
  rootPage: PageSelector | undefined;
  root: Stack | undefined;
  @state() private problem: string | undefined;
  /** Offered with the problem when trying again may help. */
  private retry: (() => void) | undefined;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    if (this.problem !== undefined) {
      return html`<div class="startup-problem" role="alert">
        <h1>The app cannot start</h1>
        <p>${this.problem}</p>
        ${this.retry ? html`<button type="button" @click=${this.retry}>${TRY_AGAIN}</button>` : ''}
      </div>`;
    }
    return html`<ion-app><ion-nav id="root-nav"></ion-nav></ion-app>`;
  }

  /** Start sequence: ask for `register`, and without waiting for it, ask the platform when it is ready. */
  async start(store: Store, device: Device): Promise<void> {
    const register = store.get('register');
    const readied = this.readyDevice(device);
    const chosen = register
      .then(
        (value) => this.showFirst(value === 'true' ? 'page-menu' : 'page-signup'),
        () => this.showProblem(STORE_PROBLEM_TEXT),
      )
      .catch((error: unknown) => console.error('first page failed', error));
    await Promise.all([chosen, readied]);
  }

  /** Status bar to its default style, then the splash away; a step that fails does not keep the splash up. */
  readyDevice(device: Device): Promise<void> {
    return device
      .ready()
      .catch(() => undefined)
      .then(() => device.statusBarDefault())
      .catch(() => undefined)
      .then(() => device.hideSplash())
      .catch(() => undefined);
  }

  private async showFirst(selector: PageSelector): Promise<void> {
    this.rootPage = selector;
    await this.updateComplete;
    const nav = this.querySelector('ion-nav');
    if (!nav) return;
    this.root = new Stack(nav);
    await this.root.setRoot(selector);
  }

  showProblem(text: string, retry?: () => void): void {
    dropFirstPaint(this.ownerDocument);
    this.retry = retry;
    this.problem = text;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}
