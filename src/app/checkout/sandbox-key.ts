// The sandbox's payment key id. The sandbox sheet takes payments for it alone, so that a sandbox
// build pointed at real services cannot credit a wallet without a payment.
export const SANDBOX_PAYMENT_KEY = 'sandbox_key_00000000001';
