// One tab's own copy of the app: loaded afresh for every tab and every start, so that nothing held
// in a module (a lock queue, a guard, a counter) is shared, as separate browser tabs share nothing
// but storage and the cross-tab lock manager.
import '../src/pages/mobile/mobile';
import '../src/pages/dth/dth';
import '../src/pages/beneficiaries/beneficiaries';
import '../src/pages/profile/profile';

export { formBuilder } from '../src/app/ui/form';
export { LocalStore } from '../src/app/shell/store';
export { startStatusChecks } from '../src/app/money/status-checks';
export { WalletWriter } from '../src/app/money/wallet';
export { tellCases, tellTopUps } from '../src/app/money/notice';
export { createClient } from '../src/services/client';
