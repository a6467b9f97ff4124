import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { Page } from '../ui/page';
import { pageRow } from './registry';
import { servicesFor, whenServicesReady } from './context';
import { loggingInner, loggingNav } from './navigation';
import type { Nav, PageParams, PageSelector } from './shell';

defineNav();

type AnyPage = Page<object>;

// The first screens are drawn before the service layer has loaded; their calls wait for it on their
// own. Every other page that talks to the services finds it loaded, and the wallet writer running.
const DRAWN_BEFORE_SERVICES: readonly PageSelector[] = ['page-signup', 'page-menu', 'page-home'];

/** One navigation stack of live page objects over an ion-nav element. */
export class Stack {
  constructor(readonly el: HTMLIonNavElement) {}

  async create(selector: PageSelector, params: PageParams = {}): Promise<AnyPage> {
    const def = pageRow(selector);
    const waitsForServices = def.services.includes('client') && !DRAWN_BEFORE_SERVICES.includes(selector);
    await Promise.all([def.load(), waitsForServices ? whenServicesReady() : undefined]);
    // Running a page's module and drawing the page are two tasks, not one long one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const page = document.createElement(selector) as unknown as AnyPage;
    page.svc = servicesFor(def, { nav: this.navFor(page), params, innerStack: (el) => loggingInner(new Stack(el)) });
    return page;
  }

  /** The nav service a page of this stack receives. */
  navFor(page: AnyPage): Nav {
    return loggingNav({
      push: (selector, params) => this.push(selector, params),
      pop: () => this.popPage(page),
      setRoot: (selector) => this.setRoot(selector),
    });
  }

  async push(selector: PageSelector, params?: PageParams): Promise<void> {
    await this.el.push(await this.create(selector, params));
  }

  async setRoot(selector: PageSelector): Promise<void> {
    await this.el.setRoot(await this.create(selector));
  }

  async popPage(page: AnyPage): Promise<void> {
    if ((await this.top()) === page) await this.el.pop();
  }

  async top(): Promise<AnyPage | undefined> {
    const view = await this.el.getActive();
    return (view?.element as AnyPage | undefined) ?? undefined;
  }
}
