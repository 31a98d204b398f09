/*
 * Drives `lazyPart` with a `load` whose promise each test settles by hand, so the states before,
 * after and without arrival can be observed. `asBuilt` defines the component outside test mode,
 * where mounting a copy starts the fetch; the last test keeps Jest's mode, where defining it does.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPart } from './lazyPart';

type Props = { label: string };

function Part({ label }: Props) {
  return <Text>{`part ${label}`}</Text>;
}

const fallback = ({ label }: Props) => <Text>{`waiting ${label}`}</Text>;

/** A module that arrives when the test says so, as a chunk fetched by the web build would. */
function chunk() {
  // One entry per call of `load`, in order: `calls[0]` is the first fetch, `calls[1]` the retry.
  const calls: { resolve: (part: typeof Part) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Part>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

// Outside Jest's own mode, where the part is fetched only when first drawn.
function asBuilt<T>(make: () => T): T {
  const mode = process.env.NODE_ENV;
  // `lazyPart` reads the mode while it defines the component, not on drawing, so the change need
  // only last for `make`.
  process.env.NODE_ENV = 'production';
  try {
    return make();
  } finally {
    process.env.NODE_ENV = mode;
  }
}

test('the part is fetched once, when first drawn; each copy shows the fallback with its props until then', async () => {
  const { load, calls } = chunk();
  const Lazy = asBuilt(() => lazyPart(load, fallback));
  expect(load).not.toHaveBeenCalled();

  await render(
    <>
      <Lazy label="a" />
      <Lazy label="b" />
    </>,
  );
  expect(screen.getByText('waiting a')).toBeOnTheScreen();
  expect(screen.getByText('waiting b')).toBeOnTheScreen();
  // Both copies run their effect, but the second gets the pending promise instead of a new fetch.
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => calls[0]!.resolve(Part));
  expect(screen.getByText('part a')).toBeOnTheScreen();
  expect(screen.getByText('part b')).toBeOnTheScreen();
});

test('a chunk that failed to arrive is asked for again by the next copy drawn', async () => {
  const { load, calls } = chunk();
  const Lazy = asBuilt(() => lazyPart(load, fallback));
  const first = await render(<Lazy label="a" />);
  await act(async () => calls[0]!.reject(new Error('offline')));
  // The failure leaves nothing loaded, and the effect runs only on mount, so this copy stays on
  // its fallback.
  expect(screen.getByText('waiting a')).toBeOnTheScreen();
  await first.unmount();

  await render(<Lazy label="b" />);
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1]!.resolve(Part));
  expect(screen.getByText('part b')).toBeOnTheScreen();
});

test('under Jest the part is fetched as it is defined, so screens draw it at once', async () => {
  const Lazy = lazyPart(async () => Part, fallback);
  // Lets the promise started by the definition settle, so the part is there before the first draw.
  await act(async () => undefined);
  await render(<Lazy label="a" />);
  expect(screen.getByText('part a')).toBeOnTheScreen();
});
