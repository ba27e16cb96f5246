/*
 * Mounts a real SnackbarScope, takes its host out through a child component, then calls the
 * ListenSnackBar methods on it and reads the alert from the DOM. Timed cases install a ManualTimer
 * before mounting and step it by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ManualTimer } from '../testing/manualtimer';
import { ListenSnackBar, messageText, SnackbarScope, useSnackbarHost, type SnackbarHost } from './snackbar';

/**
 * The host comes from context, so only a component inside the scope can read it; the effect passes
 * it out after the commit.
 */
function Capture(props: { onHost: (host: SnackbarHost) => void }) {
  const host = useSnackbarHost();
  useEffect(() => {
    props.onHost(host);
  }, [host, props]);
  return null;
}

function mount() {
  let host: SnackbarHost | undefined;
  render(
    <SnackbarScope>
      <Capture onHost={(h) => (host = h)} />
    </SnackbarScope>,
  );
  // render runs inside act, which flushes effects, so the host is already set here.
  return { snackbars: host! };
}

/**
 * Throws unless exactly one alert is present, so a second bar showing at once would fail too.
 */
const bar = () => screen.getByRole('alert');

describe('ListenSnackBar', () => {
  // The match is exact: "Success" with a capital gets the warning colour.
  it.each([
    ['success', 'rgb(81, 163, 81)'],
    ['Success', 'rgb(248, 148, 6)'],
    ['warning', 'rgb(248, 148, 6)'],
    ['fail', 'rgb(248, 148, 6)'],
  ])('alertSnackbar of kind %s is %s', (kind, colour) => {
    const context = mount();
    act(() => ListenSnackBar.alertSnackbar('Saved', context, kind));
    expect(bar()).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByTestId('snackbar-text').textContent).toBe('  Saved');
  });

  it('failedSnackbar is red with one leading blank, for 2 seconds', async () => {
    const clock = new ManualTimer().install();
    const context = mount();
    act(() => ListenSnackBar.failedSnackbar('Please Enter Your Username/Password', context));
    expect(bar()).toHaveStyle({ backgroundColor: 'rgb(255, 102, 107)' });
    expect(screen.getByTestId('snackbar-text').textContent).toBe(' Please Enter Your Username/Password');
    // 1900 ms falls short of the 2000 ms duration; the next 1500 pass it.
    await act(() => clock.advanceAsync(1900));
    expect(screen.queryByRole('alert')).not.toBeNull();
    await act(() => clock.advanceAsync(1500));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows bars one after another', async () => {
    const clock = new ManualTimer().install();
    const context = mount();
    act(() => {
      ListenSnackBar.alertSnackbar('first', context, 'success');
      ListenSnackBar.failedSnackbar('second', context);
    });
    expect(bar()).toHaveTextContent('first');
    // 1500 ms outlasts the first bar's 1000, while the second's 2000 start only once it leads the
    // queue.
    await act(() => clock.advanceAsync(1500));
    expect(bar()).toHaveTextContent('second');
  });

  it('renders markup in a message as text', () => {
    const context = mount();
    act(() => ListenSnackBar.failedSnackbar('<img src=x onerror="alert(1)">', context));
    expect(bar().querySelector('img')).toBeNull();
    expect(bar()).toHaveTextContent('<img src=x onerror="alert(1)">');
  });
});

it.each([
  ['text', 'text'],
  [undefined, ''],
  [null, ''],
  [42, '42'],
  [{ a: 1 }, '{"a":1}'],
])('messageText(%j)', (value, text) => expect(messageText(value)).toBe(text));
