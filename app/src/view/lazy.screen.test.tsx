/*
 * Checks how a lazily loaded screen draws, fails and retries, and how preloading spreads over idle
 * moments. Nothing here waits for a real file or a real idle moment: loads are promises that the
 * tests settle, and idle callbacks collect in an array that the test runs by hand. That makes the
 * state between two steps visible, such as a screen drawn before its code has arrived.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, Suspense, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen, preloadWhenIdle } from './lazy.screen';

/**
 * A class, because React catches drawing errors only through class components.
 */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>failed: {this.state.error.message}</Text> : this.props.children;
  }
}

function Content({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/**
 * The promise runs its callback at once, so both placeholders are replaced before the object is
 * returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function drawn(Screen: ReturnType<typeof lazyScreen<{ label: string }>>) {
  return render(
    <Suspense fallback={<Text>blank</Text>}>
      <Screen label="content" />
    </Suspense>,
  );
}

describe('a lazily loaded screen', () => {
  it('draws its content in the first render once preloaded, and as soon as its file arrives otherwise', async () => {
    const preloaded = lazyScreen(async () => Content);
    // Once this resolves, the component is remembered and the first drawing takes it as its
    // initial state, without waiting for an effect.
    await preloaded.preload();
    drawn(preloaded);
    expect(screen.getByText('content')).toBeTruthy();
    screen.unmount();

    const file = deferred<typeof Content>();
    const cold = lazyScreen(() => file.promise);
    drawn(cold);
    expect(screen.queryByText('content')).toBeNull();
    // Settling the file inside `act` lets the resulting state change be drawn before the next
    // check.
    await act(async () => {
      file.resolve(Content);
      await file.promise;
    });
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('hands a file that could not be fetched to the error boundary', async () => {
    const Failing = lazyScreen<{ label: string }>(() => Promise.reject(new Error('offline')));
    // React also logs an error that a boundary catches; the mock keeps that out of the test's
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <Failing label="content" />
      </Boundary>,
    );
    // Gives the rejected load time to reach the screen's state, from where the next drawing throws
    // it to the boundary.
    await act(async () => {});
    expect(screen.getByText('failed: offline')).toBeTruthy();
  });

  it('asks again for a file that failed to arrive', async () => {
    const load = jest
      .fn<Promise<typeof Content>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Content);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    await Screen.preload();
    // The failed load is forgotten, so the second call loads again; the third shares the second
    // one's promise and adds no load.
    expect(load).toHaveBeenCalledTimes(2);
    drawn(Screen);
    expect(screen.getByText('content')).toBeTruthy();
  });
});

describe('preloading in idle moments', () => {
  it('loads one screen per idle moment, each after the one before has arrived or failed', async () => {
    // Stands in for the browser's idle queue: `shift` takes out the oldest callback, and calling
    // it is one idle moment.
    const idle: (() => void)[] = [];
    const files = [deferred<void>(), deferred<void>(), deferred<void>()];
    const started: number[] = [];
    const screens = files.map((file, i) => ({
      preload: () => {
        started.push(i);
        return file.promise;
      },
    }));
    preloadWhenIdle(screens, (run) => idle.push(run));
    expect(started).toEqual([]);

    idle.shift()!();
    expect(started).toEqual([0]);
    // The next waits for the first file, not only for the next idle moment.
    expect(idle).toHaveLength(0);
    // A failure moves the chain on like an arrival, but only queues the second screen; its load
    // starts with the next idle moment.
    await act(async () => files[0]!.reject(new Error('offline')));
    expect(started).toEqual([0]);
    idle.shift()!();
    expect(started).toEqual([0, 1]);
    await act(async () => files[1]!.resolve());
    idle.shift()!();
    await act(async () => files[2]!.resolve());
    expect(started).toEqual([0, 1, 2]);
    // After the last file the chain finds no further screen and asks for no idle moment.
    expect(idle).toHaveLength(0);
  });
});
