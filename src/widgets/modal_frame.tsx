// The two modal shapes: a centred dialog and a bottom sheet. A tap on the
// backdrop and the back gesture both dismiss.
import { useContext, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';

interface FrameProps {
  onDismiss: () => void;
  children: ReactNode;
}

export function DialogFrame({ onDismiss, onShow, children }: FrameProps & { onShow?: () => void }) {
  const theme = useAppTheme();
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      onShow={onShow}
      statusBarTranslucent
    >
      <View style={styles.centre}>
        <Backdrop onPress={onDismiss} />
        <View style={[theme.dialog, styles.dialog]}>{children}</View>
      </View>
    </Modal>
  );
}

export function SheetFrame({ onDismiss, children }: FrameProps) {
  const theme = useAppTheme();
  // Read without the hook, so a sheet also works where no safe-area provider is mounted.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.bottom}>
        <Backdrop onPress={onDismiss} />
        <View style={[theme.sheet, styles.sheet, { paddingBottom: bottom + 12 }]}>{children}</View>
      </View>
    </Modal>
  );
}

function Backdrop({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityLabel="Закрыть"
      onPress={onPress}
      style={[StyleSheet.absoluteFill, styles.backdrop]}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: { width: '100%', maxWidth: 400, padding: 24 },
  sheet: { maxHeight: '90%' },
});
