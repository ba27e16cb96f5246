// What one account's funds choices leave for the next account.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../../sim/simulator';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { loginState } from '../../loginSignup/state';
import { settings } from '../../settings';
import { testContext } from '../../testing/context';
import { fundsState, resetFundsForLogout, resetFundsForSwitch } from './state';

let sim: BrokerSimulator;

beforeAll(async () => {
  sim = await startSimulator({ seed: 7, port: 0 });
  settings.apiBaseUrl = sim.apiUrl;
});
afterAll(() => sim.close());
beforeEach(() => {
  loginState.userToken = sim.account('live@quentor.test')!.token;
});

describe.each([
  ['an account switch', resetFundsForSwitch],
  ['a logout', resetFundsForLogout],
])('after %s', (_name, reset) => {
  it("the next account's detail load shows its own first methods, not the ones chosen before", async () => {
    const load = () => new QuentorMarketDashboardService().detail(testContext());
    await load();
    const [firstDeposit, secondDeposit] = fundsState.dropdownDepositItems;
    const [firstWithdraw, secondWithdraw] = fundsState.dropdownWithdrawItems;
    // the user picks the second method of each list, as the dropdowns do
    Object.assign(fundsState, {
      selectedDepositMethod: secondDeposit,
      depositMethodChosen: true,
      selectedWithdrawMethod: secondWithdraw,
      withdrawMethodChosen: true,
    });
    reset();
    await load();
    expect([fundsState.selectedDepositMethod, fundsState.selectedWithdrawMethod]).toEqual([
      firstDeposit,
      firstWithdraw,
    ]);
  });
});
