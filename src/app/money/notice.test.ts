/*
 * Follows kept money cases from the writer through tellCases into alerts, and back through the
 * alert buttons into the writer's storage. Calling resume again on the same writer stands for the
 * next start and shows which cases would still be told. The clock is faked, so a retry comes due
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAlerts } from '../../test-support/overlays';
import { memoryStorage } from '../../test-support/store';
import { MemoryWallet } from '../../test-support/wallet-service';
import { tellCases } from './notice';
import { TRANSFERS_BUTTON } from '../../texts/transfers';
import { OWED_RETRY_MS, queueLock, WalletWriter } from './wallet';
import { CHECK_TITLE, LATER, confirmedNotKnownText, transferNotKnownText, transferOwedText } from '../../texts/money';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 10, 10, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('money matters left open, at start', () => {
  test('each one not known is told in plain words until "Dismiss"; "Later" keeps it for the next start; both stay held', async () => {
    const service = new MemoryWallet();
    const storage = memoryStorage();
    const writer = new WalletWriter(service.client(), { storage, lock: queueLock() });
    // The undefined is the begun id: no begun entry has to end here, and the sum reserved below
    // comes from the kept cases alone.
    await writer.keepUnknown('transfer', '9876543210', 200, '123456789012', undefined, '4321');
    await writer.keepUnknown('code', '9876543210', 1500, '987654321098', undefined, '77');
    const alerts = new FakeAlerts();
    tellCases(await writer.resume(), alerts, writer);
    expect(alerts.opened.map((a) => [a.title, a.message])).toEqual([
      [CHECK_TITLE, transferNotKnownText(200, '123456789012', '4321')],
      [CHECK_TITLE, confirmedNotKnownText(1500, '987654321098', '77')],
    ]);
    // Both alerts share one title. The 200 still told below shows that this press reaches the 1500
    // alert, opened last.
    alerts.press(CHECK_TITLE, 'Dismiss');
    alerts.press(CHECK_TITLE, LATER);
    // The button handler does not wait for dismiss, so its pending promises must run before the
    // cases are read again.
    await vi.advanceTimersByTimeAsync(0);
    // spends() holds for a code without a write, so dismissHeld flags the 1500 case instead of
    // dropping it, and atStart leaves flagged cases out.
    expect((await writer.resume()).map((c) => c.amount)).toEqual([200]);
    // The service may have made either: dismissed, it is still counted as spent.
    expect(await writer.reserved()).toBe(1700);
  });

  test('a write still owed is told until "Dismiss", and made all the same', async () => {
    const service = new MemoryWallet();
    service.fail('core:product/updateamount.php', { fault: '500' });
    const writer = new WalletWriter(service.client(), { storage: memoryStorage(), lock: queueLock() });
    await writer.change({ kind: 'transfer', wallet: '9876543210', amount: 200, number: '123456789012' });
    const alerts = new FakeAlerts();
    tellCases(await writer.resume(), alerts, writer);
    expect(alerts.opened.map((a) => a.message)).toEqual([transferOwedText(200, '123456789012')]);
    alerts.press(CHECK_TITLE, 'Dismiss');
    await vi.advanceTimersByTimeAsync(0);
    expect(await writer.resume()).toEqual([]);
    // followUp goes by the state "owed" and ignores the dismissed flag, so the retry still writes.
    // The balance also shows a single debit: a second 200 would leave 4600.
    await vi.advanceTimersByTimeAsync(OWED_RETRY_MS);
    expect(service.balance()).toBe(4800);
  });

  test("a transfer's case leads to this phone's record of its transfers; a recharge's does not", async () => {
    const writer = new WalletWriter(new MemoryWallet().client(), { storage: memoryStorage(), lock: queueLock() });
    await writer.keepUnknown('transfer', '9876543210', 200, '123456789012');
    await writer.keep('unknown', 'order', '9876543210', 100, '9123456789', 1234);
    const alerts = new FakeAlerts();
    let opened = 0;
    tellCases(await writer.resume(), alerts, writer, () => void (opened += 1));
    expect(alerts.opened.map((a) => a.buttons.map((b) => b.text))).toEqual([
      [LATER, TRANSFERS_BUTTON, 'Dismiss'],
      [LATER, 'Dismiss'],
    ]);
    // Taken by index, as the order's alert has the same title.
    alerts.opened[0].buttons.find((b) => b.text === TRANSFERS_BUTTON)?.handler?.({});
    expect(opened).toBe(1);
  });
});
