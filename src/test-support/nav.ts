// Navigation as a page asks for it, recorded in order; nothing is really shown.
import type { Nav, PageParams, PageSelector } from '../app/shell/shell';

export class FakeNav implements Nav {
  readonly pushed: Array<{ selector: PageSelector; params: PageParams | undefined }> = [];
  constructor(readonly log: string[] = []) {}

  async push(selector: PageSelector, params?: PageParams): Promise<void> {
    this.pushed.push({ selector, params });
    this.log.push(`push ${selector}`);
  }

  async pop(): Promise<void> {
    this.log.push('pop');
  }

  async setRoot(selector: PageSelector): Promise<void> {
    this.log.push(`setRoot ${selector}`);
  }
}
