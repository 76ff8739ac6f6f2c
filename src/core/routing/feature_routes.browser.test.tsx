/*
 * Settles a page's load by hand and checks what `lazyPageWithPlaceholder` shows while it waits,
 * once the code is there, and after a failure. Props differ between mounts (`a`, then `b`), so the
 * text on screen tells which mount it belongs to.
 */
import { Component, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { lazyPageWithPlaceholder } from './feature_routes';

/**
 * An error boundary that shows the message of what its children throw while rendering.
 */
class Caught extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>caught: {String((this.state.error as Error).message)}</p> : this.props.children;
  }
}

const Placeholder = ({ name }: { name: string }) => <p>loading {name}</p>;
const Loaded = ({ name }: { name: string }) => <p>page {name}</p>;

/**
 * The promise's executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a lazy page with a placeholder', () => {
  it('shows the placeholder with the props until the code is there, then the page; later mounts show the page at once', async () => {
    const load = deferred<typeof Loaded>();
    let loads = 0;
    const Page = lazyPageWithPlaceholder(() => {
      loads++;
      return load.promise;
    }, Placeholder);
    const first = await render(<Page name="a" />);
    await expect.element(page.getByText('loading a')).toBeVisible();
    load.resolve(Loaded);
    await expect.element(page.getByText('page a')).toBeVisible();
    await first.unmount();

    await render(<Page name="b" />);
    // Read once without retrying: a retrying check would also pass if the placeholder showed first
    // and then went away.
    expect(page.getByText('loading b').elements()).toHaveLength(0);
    await expect.element(page.getByText('page b')).toBeVisible();
    // The loaded component is held by `Page` itself, not by a mount, so the second mount needs no
    // load.
    expect(loads).toBe(1);
  });

  it('hands a failed load to the error boundary and loads again on the next mount', async () => {
    // One promise per expected load; the second stays pending until the test has seen the
    // placeholder.
    const attempts = [deferred<typeof Loaded>(), deferred<typeof Loaded>()];
    let n = 0;
    const Page = lazyPageWithPlaceholder(() => attempts[n++]!.promise, Placeholder);
    const first = await render(
      <Caught>
        <Page name="a" />
      </Caught>,
    );
    attempts[0]!.reject(new Error('chunk gone'));
    await expect.element(page.getByText('caught: chunk gone')).toBeVisible();
    await first.unmount();

    await render(<Page name="b" />);
    // A failed load is forgotten, so this mount calls the loader again and waits on the second
    // promise. Had the rejected one been kept, the page would throw again, here with no boundary
    // around it.
    await expect.element(page.getByText('loading b')).toBeVisible();
    attempts[1]!.resolve(Loaded);
    await expect.element(page.getByText('page b')).toBeVisible();
  });
});
