/*
 * Tests that lazyScreen renders a loaded screen at once, stays empty while the module is on its
 * way, and fetches again after a failure. The loads are fakes settled within each test, so the
 * order of render, preload and settle is fixed rather than timed.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazyscreen';

function Greeting(props: { name: string }) {
  return <p>Hello {props.name}</p>;
}

/** A module load that the test settles by hand. */
function manualLoad() {
  let settle: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void } | undefined;
  let calls = 0;
  const load = () => {
    calls += 1;
    return new Promise<typeof Greeting>((resolve, reject) => (settle = { resolve, reject }));
  };
  // Both are functions because a later load replaces the settle pair; settle may be called only
  // after a load has started.
  return { load, settle: () => settle!, calls: () => calls };
}

describe('lazyScreen', () => {
  it('renders a loaded screen in the commit that builds it, with no fallback in between', async () => {
    const page = lazyScreen(async () => Greeting);
    await page.preload();
    expect(page.isLoaded()).toBe(true);
    render(<>{page({ name: 'Ann' })()}</>);
    // no waiting: the text is there straight after the first commit
    expect(screen.getByText('Hello Ann')).toBeInTheDocument();
  });

  it('shows nothing until the module arrives, then the screen; one fetch for every use', async () => {
    const module = manualLoad();
    const page = lazyScreen(module.load);
    const { container } = render(<>{page({ name: 'Bo' })()}</>);
    expect(container).toBeEmptyDOMElement();
    // Pending has already started the load from its effect, so this call must join that promise;
    // the count of 1 below proves it.
    void page.preload();
    module.settle().resolve(Greeting);
    expect(await screen.findByText('Hello Bo')).toBeInTheDocument();
    render(<>{page({ name: 'Cy' })()}</>);
    expect(screen.getByText('Hello Cy')).toBeInTheDocument();
    expect(module.calls()).toBe(1);
  });

  it('fetches again after a failed fetch', async () => {
    const module = manualLoad();
    const page = lazyScreen(module.load);
    const first = page.preload();
    module.settle().reject(new Error('connection dropped'));
    // Awaiting the rejection first matters: by then the failed promise has been dropped, so the
    // next preload calls load a second time.
    await expect(first).rejects.toThrow('connection dropped');
    expect(page.isLoaded()).toBe(false);
    const second = page.preload();
    module.settle().resolve(Greeting);
    await second;
    render(<>{page({ name: 'Di' })()}</>);
    expect(screen.getByText('Hello Di')).toBeInTheDocument();
    expect(module.calls()).toBe(2);
  });
});
