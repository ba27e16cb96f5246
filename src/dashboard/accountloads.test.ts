/*
 * Runs the user detail load against simulated server replies and reads the results from the shared
 * login, profile and funds state. A test usually sets a reply, awaits one load and then compares
 * that state. The load works in steps, storing the record first, then the profile, the payment
 * methods and the saved payment details, so a reply that fails part way leaves the earlier steps
 * in place. Because the state outlives a single test, the fields compared here are put back to
 * known values beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QuentorMarketDashboardService } from './dashboardservice';
import { makeContext, sim, setUpDashboardLoads } from '../testing/dashboardloads';
import { loginState, sessionState } from '../loginSignup/state';
import { fundsState } from '../settings/funds/state';
import { profileState } from '../settings/profilesettings/state';

setUpDashboardLoads();

describe('the user detail load', () => {
  const reply = (data: Record<string, unknown>) =>
    sim.override('/user/detail.php', 200, JSON.stringify({ status: 'success', data }));

  // The payment details start as undefined, not `{}`, so a test can tell a load that set them to
  // empty from one that never got that far.
  beforeEach(() => {
    profileState.profileDetail = undefined;
    fundsState.dropdownDepositItems = ['Bank Transfer'];
    fundsState.selectedDepositMethod = 'Bank Transfer';
    fundsState.dropdownWithdrawItems = ['Bank Transfer'];
    fundsState.selectedWithdrawMethod = 'Bank Transfer';
    fundsState.depositMethodChosen = false;
    fundsState.withdrawMethodChosen = false;
    fundsState.paymentDetails = undefined;
  });

  // The reply's own fund and equity differ from the balance on purpose: 900.00 and 1.00 must both
  // give way to 1520.75.
  it('stores the record with its fund and equity set to the balance', async () => {
    reply({ balance: '1520.75', fund: '900.00', equity: '1.00' });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect(loginState.detail?.['data']).toMatchObject({ balance: '1520.75', fund: '1520.75', equity: '1520.75' });
  });

  // The withdraw names are collected before the bank entry is filtered out of the addresses, so
  // "Bank Transfer" stays in the dropdown while the stored record keeps only USDT. With no method
  // chosen by the user, the first name of each list is selected.
  it('fills the profile and the payment lists, keeping "Bank Transfer" as a method without an address', async () => {
    reply({
      balance: '1.00',
      detail: JSON.stringify({ name: 'Lena', city: 'Bonn' }),
      dynamic_payment: [{ display_name: 'Skrill' }, { display_name: 'BTC' }],
      dynamic_withdraw_address: [
        { id: '1', name: 'Bank Transfer' },
        { id: '2', name: 'USDT' },
      ],
      dynamic_payment_details: [{ name: 'Bank Name' }, { name: 'IBAN' }],
      payment: '{"pd1":"Rhein Bank","wa2":"T9x"}',
    });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect(profileState.profileDetail).toEqual({ name: 'Lena', city: 'Bonn' });
    expect(fundsState.dropdownDepositItems).toEqual(['Skrill', 'BTC']);
    expect(fundsState.selectedDepositMethod).toBe('Skrill');
    expect(fundsState.dropdownWithdrawItems).toEqual(['Bank Transfer', 'USDT']);
    expect(fundsState.selectedWithdrawMethod).toBe('Bank Transfer');
    expect(loginState.detail?.['data']).toMatchObject({ dynamic_withdraw_address: [{ id: '2', name: 'USDT' }] });
    expect(fundsState.paymentDetailsItems).toEqual(['Bank Name', 'IBAN']);
    expect(fundsState.paymentDetails).toEqual({ pd1: 'Rhein Bank', wa2: 'T9x' });
  });

  // Being on offer is not enough to keep a method: in the last row BTC is in the deposit list, yet
  // it gives way to Skrill because the chosen flag is false. In the second row "Skrill" fails as a
  // withdraw method since it is only a deposit name.
  it.each([
    ['chosen methods still offered stay chosen', true, 'BTC', 'USDT', 'BTC', 'USDT'],
    ['chosen methods no longer offered fall back to the first', true, 'ETH', 'Skrill', 'Skrill', 'USDT'],
    ['offered methods the user never chose give way to the first', false, 'BTC', 'Bank Transfer', 'Skrill', 'USDT'],
  ])('%s', async (_name, picked, deposit, withdraw, keptDeposit, keptWithdraw) => {
    fundsState.selectedDepositMethod = deposit;
    fundsState.selectedWithdrawMethod = withdraw;
    fundsState.depositMethodChosen = picked;
    fundsState.withdrawMethodChosen = picked;
    reply({
      balance: '1.00',
      dynamic_payment: [{ display_name: 'Skrill' }, { display_name: 'BTC' }],
      dynamic_withdraw_address: [
        { id: '2', name: 'USDT' },
        { id: '1', name: 'Bank Transfer' },
      ],
    });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect([fundsState.selectedDepositMethod, fundsState.selectedWithdrawMethod]).toEqual([keptDeposit, keptWithdraw]);
  });

  it.each([
    ['""', { payment: '' }],
    ['absent', {}],
  ])('a payment record that is %s gives empty payment details', async (_name, data) => {
    reply({ balance: '1.00', ...data });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect(fundsState.paymentDetails).toEqual({});
  });

  // The whole payment block hangs on `dynamic_payment`, so the USDT address alone does not change
  // the withdraw list.
  it('a reply without payment methods or profile leaves the lists, the choices and the profile alone', async () => {
    profileState.profileDetail = { name: 'kept' };
    reply({ balance: '1.00', dynamic_withdraw_address: [{ id: '2', name: 'USDT' }] });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect(fundsState.dropdownWithdrawItems).toEqual(['Bank Transfer']);
    expect(fundsState.selectedWithdrawMethod).toBe('Bank Transfer');
    expect(profileState.profileDetail).toEqual({ name: 'kept' });
  });

  // The reply does carry valid payment details, so their staying undefined shows that the load
  // stopped at the profile.
  it('a profile text that does not decode ends the load after storing the record', async () => {
    reply({ balance: '1.00', detail: '{broken', payment: '{"pd1":"x"}' });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect(loginState.detail).toBeDefined();
    expect(fundsState.paymentDetails).toBeUndefined();
  });

  // The load notes the session generation before its first await, so raising it between the call
  // and the await makes the reply belong to an older session.
  it('drops a reply that arrives after a logout', async () => {
    const loading = new QuentorMarketDashboardService().detail(makeContext());
    sessionState.generation++;
    await loading;
    expect(loginState.detail).toBeUndefined();
  });
});
