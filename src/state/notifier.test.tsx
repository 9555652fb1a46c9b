/*
 * Renders components that read a ValueNotifier and checks that their text follows its value, both
 * for a change that slips in before the subscription and for one that reaches two subscribers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { useValue, ValueNotifier } from './notifier';

function Shows({ notifier }: { notifier: ValueNotifier<number> }) {
  return <Text>{`value ${useValue(notifier)}`}</Text>;
}

/** Runs `change` after the sibling has drawn and before it has subscribed. */
function InLayout({ change }: { change: () => void }) {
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
  // The subscription came too late to hear this change; React notices it because the version
  // snapshot went from 0 to 1.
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
