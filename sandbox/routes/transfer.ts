// The money transfer family: lower-case fields, every reply double-encoded. Refusals are
// answers of the protocol (`status` 2 with a `message`); only malformed input is an HTTP error.
import { mobile, text, textOrWhole, wholeNumber } from '../check';
import type { BeneficiaryRow, PendingKind } from '../rows';
import { STATES } from '../states';
import { doubleReply } from '../http';
import { CODE_ABOVE, ID_MAX, transferAmountRefusal } from '../rules';
import type { Context, Deps, Route } from './route';

/** Addresses shorter than this are refused with `error_code` "923". */
export const ADDRESS_MIN = 5;

const refuse = (message: string) => doubleReply({ status: 2, message });

/** `beneficiary_id` goes out as a JSON number, the account number and IFSC as text. */
const listed = (b: BeneficiaryRow) => ({ beneficiary_id: b.id, beneficiary_account_no: b.acctno, beneficiary_ifsc_code: b.ifsc });

const CODE_RULE = { min: 1, max: 10 };
const TRANS_ID_RULE = { min: 1, max: 10 };

export function transferRoutes({ store, sendSms }: Deps): Route[] {
  const sendCode = (to: string, code: string, transId: number, what: string) =>
    sendSms(to, `${code} is your OTP to confirm ${what}. Transaction ID: ${transId}. Do not share it.`);

  /** Reads the sender, the transaction id and the code of a confirmation. */
  const confirmation = (ctx: Context) => {
    const body = ctx.json();
    const sender = mobile(body, 'mobile');
    const transId = textOrWhole(body, 'trans_id', TRANS_ID_RULE);
    const code = textOrWhole(body, 'otp', CODE_RULE);
    return { sender, transId: /^\d+$/.test(transId) ? Number(transId) : -1, code };
  };

  /** A confirmation endpoint: checks the code, then carries out the waiting action. */
  const confirm = (path: string, kind: PendingKind, act: (subject: number, transId: number) => Record<string, unknown>): Route => ({
    method: 'POST',
    path,
    handle: (ctx) => {
      const { sender, transId, code } = confirmation(ctx);
      const checked = store.confirmPending(kind, sender, transId, code);
      if (!checked.ok) return doubleReply({ status: 0, message: checked.reason });
      return doubleReply({ status: 1, ...act(checked.subject, transId) });
    },
  });

  return [
    {
      method: 'POST',
      path: 'checkcustomer.php',
      handle: (ctx) => {
        const sender = mobile(ctx.json(), 'mobile');
        if (!store.remitter(sender)) return doubleReply({ status: 2, message: 'Sender not registered' });
        return doubleReply({ status: 1, otp_status: 0, message: 'Sender found', beneficiary: store.beneficiaries(sender).map(listed) });
      },
    },
    {
      method: 'GET',
      path: 'getstates.php',
      handle: () => doubleReply({ status: 1, result: STATES }),
    },
    {
      method: 'POST',
      path: 'moneyreg.php',
      handle: (ctx) => {
        const body = ctx.json();
        const sender = mobile(body, 'mobile');
        const name = text(body, 'name', { max: 50 });
        const address = text(body, 'address', { max: 200 });
        const city = text(body, 'city', { max: 50 });
        const code = body.code === undefined ? undefined : text(body, 'code', { max: 10 });
        const pincode = text(body, 'pincode', { max: 10 });
        if (address.trim().length < ADDRESS_MIN) return doubleReply({ status: 2, error_code: '923', message: 'Invalid address' });
        if (name.trim() === '') return refuse('Name is required');
        if (city.trim() === '') return refuse('City is required');
        if (code === undefined || !STATES.some((s) => s.state_code === code)) return refuse('Choose a state');
        if (!/^\d{6}$/.test(pincode)) return refuse('Pincode must be 6 digits');
        const added = store.addRemitter({ mobile: sender, name, address, city, state_code: code, pincode });
        return added ? doubleReply({ status: 1, message: 'Success' }) : refuse('Sender already registered');
      },
    },
    {
      method: 'POST',
      path: 'addbeneficiary.php',
      handle: (ctx) => {
        const body = ctx.json();
        const sender = mobile(body, 'mobile');
        const acctno = textOrWhole(body, 'acctno', { max: 30 });
        const ifsc = text(body, 'ifsc', { max: 20 }).toUpperCase();
        if (!store.remitter(sender)) return refuse('Sender not registered');
        if (!/^\d{9,18}$/.test(acctno)) return refuse('Account number must be 9 to 18 digits');
        if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc)) return refuse('Invalid IFSC code');
        if (store.beneficiaryByAccount(sender, acctno)) return refuse('Beneficiary already added');
        const id = store.addBeneficiary(sender, acctno, ifsc, false);
        const pending = store.openPending('beneficiary', sender, id);
        sendCode(sender, pending.code, pending.trans_id, 'the new beneficiary');
        return doubleReply({ status: 1, otp_status: 1, trans_id: pending.trans_id, message: 'OTP sent' });
      },
    },
    confirm('benotpcheck.php', 'beneficiary', (id) => {
      store.setBeneficiaryDeleted(id, 0);
      return { message: 'Success', beneficiary_id: id };
    }),
    {
      method: 'POST',
      path: 'moneytransfer.php',
      handle: (ctx) => {
        const body = ctx.json();
        const sender = mobile(body, 'mobile');
        const clientId = wholeNumber(body, 'client_trans_id', 1, ID_MAX);
        const amount = text(body, 'amount', { max: 12 });
        const acctno = textOrWhole(body, 'acctno', { max: 30 });
        const ifsc = text(body, 'ifsc', { max: 20 });
        if (!store.remitter(sender)) return refuse('Sender not registered');
        const refusal = transferAmountRefusal(amount);
        if (refusal !== undefined) return refuse(refusal);
        const bene = store.beneficiaryByAccount(sender, acctno);
        if (!bene || bene.ifsc !== ifsc.toUpperCase()) return refuse('Beneficiary not found');
        const id = store.insertTransfer({ mobile: sender, client_trans_id: clientId, amount, acctno, ifsc: bene.ifsc, state: 'waiting' });
        if (Number(amount) <= CODE_ABOVE) {
          store.setTransfer(id, 'done', clientId);
          return doubleReply({ status: 1, otp_status: 0, trans_id: clientId, message: 'Transaction successful' });
        }
        const pending = store.openPending('transfer', sender, id);
        store.setTransfer(id, 'waiting', pending.trans_id);
        sendCode(sender, pending.code, pending.trans_id, `the transfer of Rs ${amount}`);
        return doubleReply({ status: 1, otp_status: 1, trans_id: pending.trans_id, message: 'OTP sent' });
      },
    },
    confirm('transotpcheck.php', 'transfer', (id, transId) => {
      store.setTransfer(id, 'done', transId);
      return { message: 'Transaction successful' };
    }),
    {
      method: 'POST',
      path: 'delbene.php',
      handle: (ctx) => {
        const body = ctx.json();
        const sender = mobile(body, 'mobile');
        const id = textOrWhole(body, 'beneficiary_id', { min: 1, max: 12, pattern: /^\d+$/, expected: 'a beneficiary id' });
        const bene = store.beneficiary(sender, Number(id));
        if (!bene) return refuse('Beneficiary not found');
        const pending = store.openPending('delete', sender, bene.id);
        sendCode(sender, pending.code, pending.trans_id, `the deletion of account ${bene.acctno}`);
        return doubleReply({ status: 1, otp_status: 1, trans_id: pending.trans_id, message: 'OTP sent' });
      },
    },
    confirm('delotp.php', 'delete', (id) => {
      store.setBeneficiaryDeleted(id, 1);
      return { message: 'Beneficiary deleted' };
    }),
  ];
}
