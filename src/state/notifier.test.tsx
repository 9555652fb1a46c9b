/*
 * Draws small components over a notifier, changes it, and checks the text or the number of draws
 * that follows. Changes made after mounting run inside `act`, which lets React finish the redraw
 * before the assertions read the screen; the first test changes its value during mounting instead.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier, useSelector, useValue, ValueNotifier } from './notifier';

function Shows({ notifier }: { notifier: ValueNotifier<number> }) {
  return <Text>{`value ${useValue(notifier)}`}</Text>;
}

/** Runs `change` after the sibling has drawn and before it has subscribed. */
function InLayout({ change }: { change: () => void }) {
  // Layout effects run in the commit, while `useSyncExternalStore` subscribes in a later passive
  // effect, so `change` finds no listener to call.
  useLayoutEffect(change, [change]);
  return null;
}

it('sees a change made between its drawing and its subscription', async () => {
  const notifier = new ValueNotifier(1);
  await render(
    <>
      <Shows notifier={notifier} />
      <InLayout
        change={() => {
          notifier.value = 2;
        }}
      />
    </>,
  );
  // No listener heard the change; the version going from 0 to 1 reveals it.
  expect(screen.getByText('value 2')).toBeTruthy();
});

it('redraws every subscriber on each change', async () => {
  const notifier = new ValueNotifier(1);
  await render(
    <>
      <Shows notifier={notifier} />
      <Shows notifier={notifier} />
    </>,
  );
  await screen.findAllByText('value 1');
  await act(async () => {
    notifier.value = 3;
  });
  expect(screen.getAllByText('value 3')).toHaveLength(2);
});

it('redraws a selecting component only when the part it reads changes', async () => {
  class Two extends ChangeNotifier {
    a = 1;
    b = 1;
    set(next: Partial<Pick<Two, 'a' | 'b'>>) {
      Object.assign(this, next);
      this.notifyListeners();
    }
  }
  const two = new Two();
  let draws = 0;
  function ShowsA() {
    draws++;
    return <Text>{`a ${useSelector(two, (t) => t.a)}`}</Text>;
  }
  await render(<ShowsA />);
  const first = draws;
  await act(async () => two.set({ b: 2 }));
  // The listener was called, but `select` answered 1 again, and an equal snapshot causes no
  // redraw.
  expect(draws).toBe(first);
  await act(async () => two.set({ a: 5 }));
  expect(screen.getByText('a 5')).toBeTruthy();
  expect(draws).toBe(first + 1);
});
