// The profile tab. For now only its actions: the transfers screen and signing
// out; the account, storage, counts and FTP cards come with the profile
// request's screen work.
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootRoutes } from '../navigation';
import { AppState } from '../state/app_state';
import { useAppTheme } from '../theme';
import { askConfirm, type GlyphName } from '../widgets/common';

export function ProfileScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation<NavigationProp<RootRoutes>>();
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const _signOut = async () => {
    const sure = await askConfirm({
      title: 'Выйти?',
      message: 'Придётся войти заново — логин и пароль понадобятся снова.',
      okText: 'Выйти',
    });
    if (!sure) return;
    await AppState.instance.signOut();
    // The first route shows the sign-in screen once no one is signed in.
    if (shown.current) navigation.reset({ index: 0, routes: [{ name: 'Gate' }] });
  };

  return (
    <ScrollView
      style={{ backgroundColor: theme.palette.background }}
      contentContainerStyle={styles.page}
    >
      <View style={[theme.card, styles.card]}>
        <ActionRow
          icon="swap-vert"
          title="Передачи"
          chevron
          onPress={() => navigation.navigate('Transfers')}
        />
        <View style={[theme.divider, styles.divider]} />
        <ActionRow
          icon="logout"
          title="Выйти"
          color={theme.palette.danger}
          onPress={() => void _signOut()}
        />
      </View>
    </ScrollView>
  );
}

function ActionRow({
  icon,
  title,
  color,
  chevron = false,
  onPress,
}: {
  icon: GlyphName;
  title: string;
  color?: string;
  chevron?: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const tint = color ?? theme.listRow.iconColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={tint} />
      <Text style={[theme.listRow.title, styles.title, color !== undefined && { color }]}>
        {title}
      </Text>
      {chevron && <MaterialIcons name="chevron-right" size={22} color={theme.palette.textMuted} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  card: { overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  title: { flex: 1 },
  pressed: { opacity: 0.6 },
});
