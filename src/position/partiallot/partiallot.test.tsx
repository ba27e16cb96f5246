/*
 * Walks the partial-close screen through one session against the simulator: the starting value, a
 * refused amount, then an accepted one that must reach the server a single time.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { marketState, priceState } from '../../dashboard/state';
import { renderApp } from '../../testing/app';
import { testContext } from '../../testing/context';
import { setUpSimulator } from '../../testing/simfixture';
import { QuentorMarketPLPage } from './partiallot';

const fixture = setUpSimulator();

beforeEach(() => {
  fixture.logIn('live');
  priceState.tickPrices = { EURUSD: { a: 1.0845, o: 1.08462 } };
  // The lot of 0.01 is the value the field is expected to start at.
  marketState.spreadSymbols = { EURUSD: { spread: 100000, lot: 0.01 } };
});

const field = () => screen.getByLabelText('Partial Lot') as HTMLInputElement;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

it('starts at the lot step, refuses the whole lot, and sends a part to the simulator once', async () => {
  // The ticker carries a "C:" prefix while the state above is keyed by the bare symbol, so the
  // screen's own formatting is exercised too.
  const page = { symbol: 'C:EURUSD', id: '7001', lot: '0.1', parentContext: testContext() };
  renderApp(() => <QuentorMarketPLPage {...page} />);
  expect(field().value).toBe('0.01');
  expect(screen.getByTestId('pnl')).toHaveTextContent('0');
  press('Partial Lot minus');
  expect(field().value).toBe('0.01');
  fireEvent.change(field(), { target: { value: '0.1' } });
  press('Partial Close');
  expect(await screen.findByRole('alert')).toHaveTextContent('Partial Value 0.1 is Greater Than Lot Value 0.1');
  fireEvent.change(field(), { target: { value: '0.05' } });
  press('Partial Close');
  // A second press straight after the first must not send another close.
  press('Partial Close');
  await waitFor(() => expect(fixture.sim.requests.filter((r) => r.path === '/book/squareoff.php')).toHaveLength(1));
  expect(fixture.sim.requests.find((r) => r.path === '/book/squareoff.php')?.query).toMatchObject({
    id: '7001',
    partial_lot: '0.05',
  });
  // Closing 0.05 of 0.1 leaves 0.05 on the simulator's order.
  await waitFor(() => expect(fixture.account('live').orders.find((o) => o.id === '7001')?.lot).toBe(0.05));
});
