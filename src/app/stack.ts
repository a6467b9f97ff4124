/*
 * Turns page selectors into live elements and hands them to an ion-nav. Both push and setRoot go
 * through create, so a page has its services before the element sees it, and a failed load rejects
 * before the navigation stack is touched. Each page gets a nav object tied to itself, through
 * which its own calls come back to this stack.
 */
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { Page } from './page';
import { registry } from './registry';
import { servicesFor } from './context';
import { loggingInner, loggingNav } from './navigation';
import type { Nav, PageParams, PageSelector } from './shell';

defineNav();

type AnyPage = Page<object>;

/** One navigation stack of live page objects over an ion-nav element. */
export class Stack {
  constructor(readonly el: HTMLIonNavElement) {}

  async create(selector: PageSelector, params: PageParams = {}): Promise<AnyPage> {
    const def = registry[selector];
    await def.load();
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
    // A page may close only itself: once it has been popped or covered by another, a repeated call
    // finds a different top and does nothing.
    if ((await this.top()) === page) await this.el.pop();
  }

  async top(): Promise<AnyPage | undefined> {
    const view = await this.el.getActive();
    return (view?.element as AnyPage | undefined) ?? undefined;
  }
}
