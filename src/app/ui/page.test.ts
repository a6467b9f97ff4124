/*
 * Drives a small subclass of the page base with hand-made `ionViewWillEnter` events and compares
 * the order in which its hooks ran. Pages are attached to the document first, because the base
 * adds its listeners on connection.
 */
import { describe, expect, test } from 'vitest';
import { customElement } from 'lit/decorators.js';
import { Page } from './page';

@customElement('test-counted-page')
class CountedPage extends Page {
  log: string[] = [];
  override firstLoaded(): void {
    this.log.push('first loaded');
  }
  override becameActive(): void {
    this.log.push('became active');
  }
}

function mounted(): CountedPage {
  const page = document.createElement('test-counted-page') as CountedPage;
  document.body.appendChild(page);
  return page;
}

describe('page events', () => {
  test('the first show gives "first loaded" then "becomes active"; later shows only "becomes active"', () => {
    const page = mounted();
    // Three events give four entries: the first runs both hooks, the next two just `becameActive`.
    for (let i = 0; i < 3; i += 1) page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(page.log).toEqual(['first loaded', 'became active', 'became active', 'became active']);
  });

  test('an enter event of a page on an inner stack, bubbling through this page, is not this page’s', () => {
    const outer = mounted();
    const inner = document.createElement('test-counted-page') as CountedPage;
    outer.appendChild(inner);
    // Without `bubbles` the event would never reach `outer`, and the test would pass even if the
    // base stopped comparing `event.target` with itself.
    inner.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: true }));
    expect(outer.log).toEqual([]);
    expect(inner.log).toEqual(['first loaded', 'became active']);
  });

  test('a page taken off the document hears no more events', () => {
    const page = mounted();
    page.remove();
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(page.log).toEqual([]);
  });
});
