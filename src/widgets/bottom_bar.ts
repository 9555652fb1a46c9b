// How much of the bottom edge the focused screen's own bars take (the home
// shell's tab bar and transfer bar), so transient notes float above them.
// Screens without such a bar leave it at 0.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { ValueNotifier } from '../state/notifier';

export const bottomBarHeight = new ValueNotifier(0);

/** While the calling screen is focused, its bottom bars are `height` high. */
export function useBottomBar(height: number): void {
  useFocusEffect(
    useCallback(() => {
      bottomBarHeight.value = height;
      return () => {
        if (bottomBarHeight.value === height) bottomBarHeight.value = 0;
      };
    }, [height]),
  );
}
