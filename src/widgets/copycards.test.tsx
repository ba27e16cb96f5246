/*
 * Renders the badge form of the settings card and checks the image chosen for each status, and
 * that an empty suffix adds no "+ Credit".
 */
import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderApp } from '../testing/app';
import { textFieldContainer } from './copycards';

it.each([
  ['Account Verified', '', 'verifiedimage.png', 'Account Status'],
  ['Rejected', '', 'notverified.png', 'Account Status'],
])('the status card for %j shows %s', (value, suffix, image, label) => {
  renderApp(() => <>{textFieldContainer(label, true, value, false, suffix, 400)}</>);
  expect(screen.getAllByRole('presentation').at(-1)!.getAttribute('src')).toContain(image);
  expect(screen.queryByText('+ Credit')).toBeNull();
});
