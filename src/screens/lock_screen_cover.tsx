// The lock drawn over the whole client: every route, the dialogs and the
// notes. What it hides stays mounted beneath (after unlocking, the shell is
// as it was left) but out of the screen reader's reach.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LockGuard } from '../state/app_lock_guard';
import { useListenable } from '../state/notifier';
import { LockScreen } from './lock_screen';

/** Around the navigator and the overlay host, inside the theme. */
export function RootLockCover({ children }: { children: ReactNode }) {
  const guard = LockGuard.instance;
  useListenable(guard);
  const locked = guard.locked;
  return (
    <View style={styles.fill}>
      <View style={styles.fill} aria-hidden={locked}>
        {children}
      </View>
      {locked && (
        <View style={StyleSheet.absoluteFill}>
          <LockScreen onUnlocked={() => guard.unlock()} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
