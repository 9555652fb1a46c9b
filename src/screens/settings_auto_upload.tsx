// The settings' section for automatic upload of photos and videos.
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme';

export function AutoUploadSection() {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: theme.palette.textMuted }]}>АВТОЗАГРУЗКА СНИМКОВ</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 8 },
  heading: { fontSize: 13, fontWeight: '600', letterSpacing: 0.5 },
});
