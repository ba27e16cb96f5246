// A commission log that gets no usable answer says so and takes its empty table away, whatever the way it failed.
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginState } from '../../loginSignup/state';
import { renderApp } from '../../testing/app';
import { testContext } from '../../testing/context';
import { watchReplies } from '../../testing/replies';
import { FAILURES, setUpFailures } from '../../testing/failingserver';
import { setUpSimulator } from '../../testing/simfixture';
import { LOG_NOT_LOADED, QuentorMarketBrokerService } from './brokerservice';
import { QuentorMarketIntroducingBroker } from './introducingbroker';

const fixture = setUpSimulator();
const server = setUpFailures(fixture);

beforeEach(async () => {
  fixture.logIn('live');
  loginState.detail = { status: 'success', data: { refid: fixture.account('live').refid, brokerage: '12.50' } };
  await new QuentorMarketBrokerService().referAccounts(testContext());
});

afterEach(() => vi.restoreAllMocks());

describe('"View Log" that fails', () => {
  it.each(FAILURES)('with %s says so and shows no log table', async (how) => {
    const { user } = renderApp(() => <QuentorMarketIntroducingBroker />);
    const [first] = screen.getAllByTestId('referred-account');
    await user.click(within(first!).getByRole('button', { expanded: false }));
    const sent = server.fail('/dashboard/api/referReport.php', how);
    const replies = watchReplies();
    await user.click(within(first!).getByRole('button', { name: 'View Log' }));
    // the failed reply is read, and the screen updated, inside act
    await act(async () => {
      await sent();
      await replies.read();
    });
    expect(await screen.findByText(LOG_NOT_LOADED)).toBeVisible();
    expect(screen.queryByRole('table', { name: 'Commission log' })).toBeNull();
    // the row stays open for another try
    expect(within(first!).getByRole('button', { name: 'View Log' })).toBeVisible();
  });
});
