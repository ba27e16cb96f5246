// What one account's funds choices leave for the next account.
import { beforeEach, describe, expect, it } from 'vitest';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { testContext } from '../../testing/context';
import { setUpSimulator } from '../../testing/simfixture';
import { fundsState, resetFundsForLogout, resetFundsForSwitch } from './state';

const fixture = setUpSimulator();
beforeEach(() => void fixture.logIn('live'));

describe.each([
  ['an account switch', resetFundsForSwitch],
  ['a logout', resetFundsForLogout],
])('after %s', (_name, reset) => {
  // The two loads stand on either side of the reset. After the first one the test plays a user who
  // picked the second entry of both lists, so a choice that outlives the reset shows up as the
  // second method in the final comparison.
  it("the next account's detail load shows its own first methods, not the ones chosen before", async () => {
    // A new service is built for each load, so nothing kept on a service instance can carry a
    // choice over.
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
    // Run after the second load instead, the reset would no longer test what that load finds.
    reset();
    await load();
    expect([fundsState.selectedDepositMethod, fundsState.selectedWithdrawMethod]).toEqual([
      firstDeposit,
      firstWithdraw,
    ]);
  });
});
