import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { marketState, priceState } from '../../dashboard/state';
import { renderApp } from '../../testing/app';
import { ManualTimer } from '../../testing/manualtimer';
import { watchReplies } from '../../testing/replies';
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

afterEach(() => vi.restoreAllMocks());

const field = () => screen.getByLabelText('Partial Lot') as HTMLInputElement;
const squareOffs = () => fixture.sim.requests.filter((r) => r.path === '/book/squareoff.php');
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

it('starts at the lot step, refuses the whole lot, and sends a part to the simulator once', async () => {
  const page = { symbol: 'C:EURUSD', id: '7001', lot: '0.1', parentContext: testContext() };
  const before = squareOffs().length;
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
  press('Partial Close');
  await waitFor(() => expect(squareOffs()).toHaveLength(before + 1));
  expect(squareOffs().at(-1)?.query).toMatchObject({
    id: '7001',
    partial_lot: '0.05',
  });
  await waitFor(() => expect(fixture.account('live').orders.find((o) => o.id === '7001')?.lot).toBe(0.05));
});

it.each([
  // text left in the field after 0.02, refusal or undefined, partial lot sent, field after the refusal
  ['.', 'Modification not found', undefined, '.'],
  ['', 'Modification not found', undefined, ''],
  ['0.004', 'Modification not found', undefined, '0.00'],
  ['0.025', 'Partial Value 0.03 is Greater Than Lot Value 0.03', undefined, '0.03'],
  ['0.015', undefined, '0.01', undefined],
  ['.5', 'Partial Value 0.5 is Greater Than Lot Value 0.03', undefined, '.5'],
])('a field left as %j: %s, closes %s, shows %j', async (text, refusal, sent, shown) => {
  const clock = new ManualTimer().install();
  // a position of its own: the other case here closes part of 7001
  renderApp(() => <QuentorMarketPLPage symbol="C:EURUSD" id="7004" lot="0.03" parentContext={testContext()} />);
  fireEvent.change(field(), { target: { value: '0.02' } });
  fireEvent.change(field(), { target: { value: text } });
  const replies = watchReplies();
  press('Partial Close');
  if (refusal !== undefined) {
    expect(await screen.findByRole('alert')).toHaveTextContent(refusal);
    expect(field().value).toBe(shown);
    await act(() => clock.advanceAsync(1000));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(replies.started).not.toContain('/book/squareoff.php');
    return;
  }
  await waitFor(() => expect(replies.started).toContain('/book/squareoff.php'));
  await replies.read();
  expect(squareOffs().at(-1)?.query).toMatchObject({ id: '7004', partial_lot: sent });
});
