// The two-tab screens scroll both tabs in one panel: a tab opens at its own top, wherever the other was left.
import { screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QuentorMarketDashboardService } from '../dashboard/dashboardservice';
import { renderApp } from '../testing/app';
import { testContext } from '../testing/context';
import { setUpSimulator } from '../testing/simfixture';
import { QuentorMarketEditFunds } from './funds/funds';
import { QuentorMarketProfileSettings } from './profilesettings/profilesettings';

/**
 * The simulator is set up once at module level, so both screens' tests share it.
 */
const fixture = setUpSimulator();

// jsdom does not implement object URLs, so both functions are stubbed for any code that previews a
// picked file.
beforeAll(() => {
  URL.createObjectURL = () => 'blob:picked';
  URL.revokeObjectURL = () => undefined;
});

// The login comes first, so the detail load runs for the live account. Both are repeated before
// each test because the shared setup puts the state objects back to their first values.
beforeEach(async () => {
  fixture.logIn('live');
  await new QuentorMarketDashboardService().detail(testContext());
});

describe.each([
  ['the funds screen', () => <QuentorMarketEditFunds />, /Deposit/, /Withdraw/],
  ['the profile screen', () => <QuentorMarketProfileSettings />, /Profile/, /Documents/],
])('%s', (_name, page, first, second) => {
  it('opens each tab at its top', async () => {
    const { user } = renderApp(page);
    const panel = () => screen.getByRole('tabpanel');
    // jsdom does no layout, so scrollTop simply keeps the assigned number.
    panel().scrollTop = 640;
    await user.click(screen.getByRole('tab', { name: second }));
    expect(panel().scrollTop).toBe(0);
    panel().scrollTop = 320;
    await user.click(screen.getByRole('tab', { name: first }));
    expect(panel().scrollTop).toBe(0);
  });
});
