/*
 * Pins the limits of a partial lot and the stepping of its field, with plain numbers and no
 * screen.
 */
import { expect, it } from 'vitest';
import { checkPartialLot, stepDown, stepUp } from './partiallotfigures';

// The rows fit a ceiling of lot minus step: for 1 and 0.01 that is 0.99, so 0.999 is refused.
it.each([
  // value, lot step, lot, refusal
  [0, 0.01, 0.02, 'Modification not found'],
  [0.02, 0.01, 0.02, 'Partial Value 0.02 is Greater Than Lot Value 0.02'],
  [0.999, 0.01, 1, 'Partial Value 0.999 is Greater Than Lot Value 1.0'],
  [0.01, 0.01, 0.01, 'Partial Value 0.01 is Greater Than Lot Value 0.01'],
  [0.005, 0.01, 0.01, 'Please Check the Partial Lot 0.005'],
  [0.005, 0.01, 0.02, 'Please Check the Partial Lot 0.005'],
  [0.5, 1, 5, 'Please Check the Partial Lot 0.5'],
  [0.01, 0.01, 0.02, undefined],
  [0.5, 0.01, 1, undefined],
  [4, 1, 5, undefined],
])('a partial lot of %d (step %d) of a %d lot: %s', (value, step, lot, refusal) => {
  expect(checkPartialLot(value, step, lot)).toBe(refusal);
});

it('steps by the lot step and never below it', () => {
  expect(stepDown(1, 1)).toBe(1);
  expect(stepDown(stepUp(1, 1), 1)).toBe(1);
  expect(stepUp(1, 1).toFixed(2)).toBe('2.00');
  // Plain repeated addition of 0.01 would end at 0.09999999999999999, so the exact 0.1 demands
  // rounding.
  let value = 0.01;
  for (let i = 0; i < 9; i++) value = stepUp(value, 0.01);
  expect(value).toBe(0.1);
});
