/*
 * Checks the ids picked for pending orders: "all" includes the "market" entry, "limit" and "stop"
 * match by type, "profit" picks nothing, and the numeric id 11 comes out as text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../platform/json';
import { bulkCloseIds } from './positionactions';

describe('the ids of a bulk close of pending orders', () => {
  const pending: JsonObject[] = [
    { id: 11, type: 'limit' },
    { id: '12', type: 'stop' },
    { id: '13', type: 'limit' },
    { id: '14', type: 'market' },
  ];
  it.each([
    ['all', ['11', '12', '13', '14']],
    ['limit', ['11', '13']],
    ['stop', ['12']],
    ['profit', []],
  ])('"%s" picks %j', (choice, ids) => {
    expect(bulkCloseIds(choice, 'pending', [], pending)).toEqual(ids);
  });
});
