// The core service's endpoints, one operation each, in the catalogue's forms.
// Values typed `unknown` are passed on as received, with the JSON type they arrived with; a text
// that is undefined (a field never typed) is left out of the body.
import type { Json, Requests } from './requests';
import type { Settings } from './settings';

export interface CoreApi {
  /** Object reply; `records`: list of User records (`ID`, `UserName`, `Email`, `Balance`, `Password`). */
  getUser(mobile: unknown): Promise<Json>;
  /** Object reply; `MobileNumber` equals the number sent when it already has an account. */
  getNumber(mobileNumber: string | undefined): Promise<Json>;
  updateUser(values: { UserName: string | undefined; Email: string | undefined; MobileNumber: unknown }): Promise<void>;
  updatePass(values: { MobileNumber: unknown; Password: string | undefined }): Promise<void>;
  /** Settles when answered with a success status; the body is not read. */
  addMoney(values: { MobileNumber: unknown; Balance: string | undefined }): Promise<void>;
  /** Settles when answered with a success status; the body is not read. Only the wallet writer sends it. */
  updateAmount(values: { MobileNumber: unknown; Balance: number }): Promise<void>;
  status(uid: number): Promise<string | null>;
  updateStatus(values: { uid: number; status: 'Success' | 'Failure' }): void;
  /** Object reply; `records`: list of rows (`name`, `mobile`, `amount`, `status`, `date1`). */
  rechargeReport(userId: unknown): Promise<Json>;
  /** Double-encoded; `status`, `otp_status`, `beneficiary`. */
  checkCustomer(mobile: string | undefined): Promise<Json>;
  /** Double-encoded; `result`: list of State records (`state_code`, `state_name`). */
  getStates(): Promise<Json>;
  /** Double-encoded; `message`, `error_code`. */
  moneyReg(values: { mobile: unknown; name: string | undefined; address: string | undefined; city: string | undefined; code: unknown; pincode: string | undefined }): Promise<Json>;
  /** Double-encoded; `otp_status`, `trans_id`. */
  addBeneficiary(values: { mobile: unknown; acctno: string | undefined; ifsc: string | undefined }): Promise<Json>;
  /** Double-encoded; `message`. */
  benOtpCheck(values: { mobile: unknown; trans_id: unknown; otp: string | undefined }): Promise<Json>;
  /** Double-encoded; `otp_status`, `status`, `message`. */
  moneyTransfer(values: { mobile: unknown; client_trans_id: number; amount: string | undefined; acctno: unknown; ifsc: unknown }): Promise<Json>;
  /** Double-encoded; `status`, `message`. */
  transOtpCheck(values: { mobile: unknown; trans_id: string | undefined; otp: string | undefined }): Promise<Json>;
  /** Double-encoded; `otp_status`, `status`, `message`. */
  delBene(values: { mobile: unknown; beneficiary_id: unknown }): Promise<Json>;
  /** Double-encoded; `status`, `message`. */
  delOtp(values: { mobile: unknown; trans_id: string | undefined; otp: string | undefined }): Promise<Json>;
  insertMoneyTrans(values: { Name: unknown; MobileNumber: unknown; Amount: string | undefined; Toacct: unknown; date1: string }): void;
}

export function coreApi(r: Requests, settings: Settings): CoreApi {
  const base = settings.coreServiceBase;
  const url = (path: string) => base + path;
  return {
    getUser: (mobile) => r.getObject(base, 'product/getuser.php', [['MobileNumber', mobile]]),
    getNumber: (mobileNumber) => r.postObject(url('product/getnumber.php?'), [['MobileNumber', mobileNumber]]),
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
    rechargeReport: (userId) => r.getObject(base, 'product/rechargereport.php', [['user_id', userId]]),
    checkCustomer: (mobile) => r.postDouble(url('checkcustomer.php?'), [['mobile', mobile]]),
    getStates: () => r.getDouble(base, 'getstates.php?'),
    moneyReg: (v) =>
      r.postDouble(url('moneyreg.php?'), [
        ['mobile', v.mobile],
        ['name', v.name],
        ['address', v.address],
        ['city', v.city],
        ['code', v.code],
        ['pincode', v.pincode],
      ]),
    addBeneficiary: (v) =>
      r.postDouble(url('addbeneficiary.php?'), [
        ['mobile', v.mobile],
        ['acctno', v.acctno],
        ['ifsc', v.ifsc],
      ]),
    benOtpCheck: (v) =>
      r.postDouble(url('benotpcheck.php?'), [
        ['mobile', v.mobile],
        ['trans_id', v.trans_id],
        ['otp', v.otp],
      ]),
    moneyTransfer: (v) =>
      r.postDouble(url('moneytransfer.php?'), [
        ['mobile', v.mobile],
        ['client_trans_id', v.client_trans_id],
        ['amount', v.amount],
        ['acctno', v.acctno],
        ['ifsc', v.ifsc],
      ]),
    transOtpCheck: (v) =>
      r.postDouble(url('transotpcheck.php?'), [
        ['mobile', v.mobile],
        ['trans_id', v.trans_id],
        ['otp', v.otp],
      ]),
    delBene: (v) =>
      r.postDouble(url('delbene.php?'), [
        ['mobile', v.mobile],
        ['beneficiary_id', v.beneficiary_id],
      ]),
    delOtp: (v) =>
      r.postDouble(url('delotp.php?'), [
        ['mobile', v.mobile],
        ['trans_id', v.trans_id],
        ['otp', v.otp],
      ]),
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
