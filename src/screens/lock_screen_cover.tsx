// The lock drawn over what it hides, which stays mounted beneath (a return
// after unlocking finds the shell as it was left) but out of the screen
// reader's reach. The first route covers its shell itself; the root covers
// a page pushed over it, or the shell a sign-in put in its place.
import { useEffect, useReducer, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigatorKey } from '../navigation';
import { LockGuard } from '../state/app_lock_guard';
import { useListenable } from '../state/notifier';
import { LockScreen } from './lock_screen';

export function LockCovered({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <View style={styles.fill} aria-hidden={covered}>
        {children}
      </View>
      {covered && (
        <View style={StyleSheet.absoluteFill}>
          <LockScreen onUnlocked={() => LockGuard.instance.unlock()} />
        </View>
      )}
    </View>
  );
}

/** The root stack's top route; until the navigator is ready, its first one, the Gate, is coming. */
function topRoute(): string {
  if (!navigatorKey.isReady()) return 'Gate';
  const state = navigatorKey.getRootState();
  return state?.routes[state.index]?.name ?? 'Gate';
}

/** Around the navigator and the overlays, so it covers both whenever the Gate is not on top. */
export function RootLockCover({ children }: { children: ReactNode }) {
  const guard = LockGuard.instance;
  useListenable(guard);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => navigatorKey.addListener('state', redraw), []);
  return <LockCovered covered={guard.locked && topRoute() !== 'Gate'}>{children}</LockCovered>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
