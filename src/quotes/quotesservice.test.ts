import { expect, it } from 'vitest';
import { subscriptionList } from './quotesservice';

it.each<[string, string | undefined, string[] | undefined, string[]]>([
  ['no watchlists loaded', undefined, undefined, ['EURUSD', 'XAUUSD']],
  ['no watchlists loaded, orders known', undefined, ['BTCUSD'], ['EURUSD', 'XAUUSD']],
  ['the watchlists alone', 'GBPUSD,EURUSD', undefined, ['EURUSD', 'XAUUSD', 'GBPUSD']],
  [
    'watchlists and orders, repeats dropped',
    'GBPUSD',
    ['GBPUSD', 'XAUUSD', 'GBPUSD', 'BTCUSD'],
    ['EURUSD', 'XAUUSD', 'GBPUSD', 'BTCUSD'],
  ],
  ['empty entries dropped', ',GBPUSD,,', undefined, ['EURUSD', 'XAUUSD', 'GBPUSD']],
  ['empty watchlists', '', [], ['EURUSD', 'XAUUSD']],
])('subscription list: %s', (_name, stored, subscribed, expected) => {
  expect(subscriptionList(stored, subscribed)).toEqual(expected);
});
