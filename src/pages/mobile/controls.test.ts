/*
 * Renders the shared card templates into a detached element and reads back what a user would see
 * chosen or typed. The operator lists come from the mobile page, so the cases run on its real
 * entries.
 */
import { describe, expect, test } from 'vitest';
import { render } from 'lit';
import { fieldCard, operatorCard, picture } from '../shared/controls';
import { POSTPAID_OPERATORS, PREPAID_OPERATORS } from './mobile';

/** Rendered apart from the document, so that the toolkit's components stay plain elements. */
function shown(template: unknown): HTMLElement {
  const host = document.createElement('div');
  render(template, host);
  return host;
}

/** The texts of the entries whose value the select holds. */
function marked(host: HTMLElement): string[] {
  const select = host.querySelector('ion-select');
  // Compares strictly by value, so a select holding the key of another list, or an empty one,
  // gives an empty array.
  return [...host.querySelectorAll('ion-select-option')].filter((o) => o.value === select?.value).map((o) => o.textContent ?? '');
}

describe('the recharge form cards', () => {
  // Index 11 is the twelfth prepaid entry, "MTNL BOOSTER". It shares the code MM with index 10, so
  // marking by code would give two texts here.
  test.each([
    ['the prepaid list with "MTNL BOOSTER" chosen marks that entry only', PREPAID_OPERATORS, PREPAID_OPERATORS[11].key, ['MTNL BOOSTER']],
    ['the postpaid list while the prepaid "AIRTEL" is chosen marks none', POSTPAID_OPERATORS, PREPAID_OPERATORS[0].key, []],
    ['a list with nothing chosen marks none', PREPAID_OPERATORS, '', []],
  ])('%s', (_name, operators, key, expected) => {
    const host = shown(operatorCard(operators, key, () => undefined));
    expect(host.querySelectorAll('ion-select-option')).toHaveLength(operators.length);
    expect(marked(host)).toEqual(expected);
  });

  test('a typed value is shown as text, never read as markup', () => {
    const host = shown(fieldCard(picture('numpad.png'), 'Card No', '<img src=x onerror=alert(1)>', () => undefined));
    const input = host.querySelector('ion-input');
    expect(input?.getAttribute('placeholder')).toBe('Card No');
    expect(input?.value).toBe('<img src=x onerror=alert(1)>');
    // The one image is the card's own picture; a typed value parsed as markup would add a second.
    expect(host.querySelectorAll('img')).toHaveLength(1);
  });
});
