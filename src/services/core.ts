// The core service's endpoints, one operation each, in the catalogue's forms.
// Values typed `unknown` are passed on as received, with the JSON type they arrived with; a text
// that is undefined (a field never typed) is left out of the body.
import type { Requests } from './requests';
import {
  coreUser,
  customerCheck,
  registrationReply,
  reportRows,
  stateRecords,
  transferReply,
  type CoreUser,
  type CustomerCheck,
  type NumberReply,
  type RegistrationReply,
  type ReportRow,
  type StateRecord,
  type TransferReply,
} from './replies';
import type { Settings } from './settings';

export interface CoreApi {
  /** Object reply; the first of `records`, a list of User records; undefined when there is none. */
  getUser(mobile: unknown): Promise<CoreUser | undefined>;
  /** Object reply; `MobileNumber` equals the number sent when it already has an account. */
  getNumber(mobileNumber: string | undefined): Promise<NumberReply>;
  updateUser(values: { UserName: string | undefined; Email: string | undefined; MobileNumber: unknown }): Promise<void>;
  updatePass(values: { MobileNumber: unknown; Password: string | undefined }): Promise<void>;
  /** Settles when answered with a success status; the body is not read. */
  addMoney(values: { MobileNumber: unknown; Balance: string | undefined }): Promise<void>;
  /** Settles when answered with a success status; the body is not read. Only the wallet writer sends it. */
  updateAmount(values: { MobileNumber: unknown; Balance: number }): Promise<void>;
  status(uid: number): Promise<string | null>;
  updateStatus(values: { uid: number; status: 'Success' | 'Failure' }): void;
  /** Object reply; the rows of `records`, none when it is no list. */
  rechargeReport(userId: unknown): Promise<ReportRow[]>;
  /** Double-encoded; `status`, `otp_status`, `beneficiary`. */
  checkCustomer(mobile: string | undefined): Promise<CustomerCheck>;
  /** Double-encoded; the State records of `result`. */
  getStates(): Promise<StateRecord[]>;
  /** Double-encoded; `message`, `error_code`. */
  moneyReg(values: {
    mobile: unknown;
    name: string | undefined;
    address: string | undefined;
    city: string | undefined;
    code: unknown;
    pincode: string | undefined;
  }): Promise<RegistrationReply>;
  /** Double-encoded; `otp_status`, `trans_id`. */
  addBeneficiary(values: { mobile: unknown; acctno: string | undefined; ifsc: string | undefined }): Promise<TransferReply>;
  /** Double-encoded; `message`. */
  benOtpCheck(values: { mobile: unknown; trans_id: unknown; otp: string | undefined }): Promise<TransferReply>;
  /** Double-encoded; `otp_status`, `status`, `message`. */
  moneyTransfer(values: { mobile: unknown; client_trans_id: number; amount: string | undefined; acctno: unknown; ifsc: unknown }): Promise<TransferReply>;
  /** Double-encoded; `status`, `message`. */
  transOtpCheck(values: { mobile: unknown; trans_id: string | undefined; otp: string | undefined }): Promise<TransferReply>;
  /** Double-encoded; `otp_status`, `status`, `message`. */
  delBene(values: { mobile: unknown; beneficiary_id: unknown }): Promise<TransferReply>;
  /** Double-encoded; `status`, `message`. */
  delOtp(values: { mobile: unknown; trans_id: string | undefined; otp: string | undefined }): Promise<TransferReply>;
  insertMoneyTrans(values: { Name: unknown; MobileNumber: unknown; Amount: string | undefined; Toacct: unknown; date1: string }): void;
}

export function coreApi(r: Requests, settings: Settings): CoreApi {
  const base = settings.coreServiceBase;
  const url = (path: string) => base + path;
  return {
    getUser: async (mobile) => coreUser((await r.getObject(base, 'product/getuser.php', [['MobileNumber', mobile]])).records),
    getNumber: async (mobileNumber) => {
      const { MobileNumber } = await r.postObject(url('product/getnumber.php?'), [['MobileNumber', mobileNumber]]);
      return { MobileNumber };
    },
    updateUser: (v) =>
      r.postCompletion(url('product/updateuser.php?'), [
        ['UserName', v.UserName],
        ['Email', v.Email],
        ['MobileNumber', v.MobileNumber],
      ]),
    updatePass: (v) =>
      r.postCompletion(url('product/updatepass.php?'), [
        ['MobileNumber', v.MobileNumber],
        ['Password', v.Password],
      ]),
    addMoney: (v) =>
      r.postAnswered(url('product/addmoney.php?'), [
        ['MobileNumber', v.MobileNumber],
        ['Balance', v.Balance],
      ]),
    updateAmount: (v) =>
      r.postAnswered(url('product/updateamount.php'), [
        ['MobileNumber', v.MobileNumber],
        ['Balance', v.Balance],
      ]),
    status: (uid) => r.getStatus(base, 'status.php', [['uid', uid]]),
    updateStatus: (v) =>
      r.postUnawaited(url('product/updatestatus.php'), [
        ['uid', v.uid],
        ['status', v.status],
      ]),
    rechargeReport: async (userId) => reportRows(await r.getObject(base, 'product/rechargereport.php', [['user_id', userId]])),
    checkCustomer: async (mobile) => customerCheck(await r.postDouble(url('checkcustomer.php?'), [['mobile', mobile]])),
    getStates: async () => stateRecords(await r.getDouble(base, 'getstates.php?')),
    moneyReg: async (v) =>
      registrationReply(
        await r.postDouble(url('moneyreg.php?'), [
          ['mobile', v.mobile],
          ['name', v.name],
          ['address', v.address],
          ['city', v.city],
          ['code', v.code],
          ['pincode', v.pincode],
        ]),
      ),
    addBeneficiary: async (v) =>
      transferReply(
        await r.postDouble(url('addbeneficiary.php?'), [
          ['mobile', v.mobile],
          ['acctno', v.acctno],
          ['ifsc', v.ifsc],
        ]),
      ),
    benOtpCheck: async (v) =>
      transferReply(
        await r.postDouble(url('benotpcheck.php?'), [
          ['mobile', v.mobile],
          ['trans_id', v.trans_id],
          ['otp', v.otp],
        ]),
      ),
    moneyTransfer: async (v) =>
      transferReply(
        await r.postDouble(url('moneytransfer.php?'), [
          ['mobile', v.mobile],
          ['client_trans_id', v.client_trans_id],
          ['amount', v.amount],
          ['acctno', v.acctno],
          ['ifsc', v.ifsc],
        ]),
      ),
    transOtpCheck: async (v) =>
      transferReply(
        await r.postDouble(url('transotpcheck.php?'), [
          ['mobile', v.mobile],
          ['trans_id', v.trans_id],
          ['otp', v.otp],
        ]),
      ),
    delBene: async (v) =>
      transferReply(
        await r.postDouble(url('delbene.php?'), [
          ['mobile', v.mobile],
          ['beneficiary_id', v.beneficiary_id],
        ]),
      ),
    delOtp: async (v) =>
      transferReply(
        await r.postDouble(url('delotp.php?'), [
          ['mobile', v.mobile],
          ['trans_id', v.trans_id],
          ['otp', v.otp],
        ]),
      ),
    insertMoneyTrans: (v) =>
      r.postUnawaited(url('product/insertmoneytrans.php'), [
        ['Name', v.Name],
        ['MobileNumber', v.MobileNumber],
        ['Amount', v.Amount],
        ['Toacct', v.Toacct],
        ['date1', v.date1],
      ]),
  };
}
