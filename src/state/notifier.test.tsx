import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { useValue, ValueNotifier } from './notifier';

function Shows({ notifier }: { notifier: ValueNotifier<number> }) {
  return <Text>{`value ${useValue(notifier)}`}</Text>;
}

/** Changes the value after the sibling has drawn and before it has subscribed. */
function SetsInLayout({ notifier }: { notifier: ValueNotifier<number> }) {
  useLayoutEffect(() => {
    notifier.value = 2;
  }, [notifier]);
  return null;
}

it('sees a change made between its drawing and its subscription', async () => {
  const notifier = new ValueNotifier(1);
  await render(
    <>
      <Shows notifier={notifier} />
      <SetsInLayout notifier={notifier} />
    </>,
  );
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
