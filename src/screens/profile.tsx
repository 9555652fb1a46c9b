// The profile tab: who is signed in, storage, counts, FTP access, the way to
// the transfers and the settings, signing out, and which server this is.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ApiClient } from '../api/client';
import type { FtpInfo, Profile, UserCard } from '../api/models';
import type { RootRoutes } from '../navigation';
import { platform } from '../platform';
import { AppState } from '../state/app_state';
import { useAppTheme, withAlpha } from '../theme';
import { AuthorizedImage } from '../widgets/authorized_image';
import { OutlinedButton } from '../widgets/buttons';
import { ActionRow } from '../widgets/action_row';
import { askConfirm, ErrorState, showNote } from '../widgets/common';
import { IconButton, TopBar } from '../widgets/top_bar';
import { useServerLoad } from '../widgets/use_server_load';
import {
  avatarRequest,
  countBoxes,
  footerText,
  ftpAddress,
  ftpRows,
  storageBar,
  storageText,
  userLine,
} from './profile_texts';

/**
 * Kept at module level so that useServerLoad is handed the same function on each render; an arrow
 * written inside the component would be a new value every time.
 */
const fetchProfile = (api: ApiClient): Promise<Profile | null> => api.profile();

/**
 * Picks one of three bodies, a spinner, an error with a retry or the profile itself, and puts it
 * under the same top bar. The profile, the loading flag and the error come from useServerLoad, and
 * the texts and numbers are worked out by the helpers in profile_texts.
 */
export function ProfileScreen() {
  const theme = useAppTheme();
  const p = theme.palette;
  const navigation = useNavigation<NavigationProp<RootRoutes>>();
  const {
    value: profile,
    loading,
    loadError,
    load: _load,
    shown,
  } = useServerLoad(fetchProfile, null);

  // Nothing happens until the question is answered with yes. The sign-out is awaited before the
  // navigation is reset, so Gate is not opened while signOut is still at work, and a rejected
  // signOut never reaches the reset.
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

  // Shared by the icon in the top bar and the row in the list, so both lead to the same route.
  const openSettings = () => navigation.navigate('Settings');

  let body;
  // The order of these tests matters. The spinner is for loading with nothing to show yet; when a
  // profile is already there, a refresh leaves it on screen and only the RefreshControl turns.
  // Past the second test the profile is known not to be null, which the last branch relies on.
  if (profile === null && loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={p.accent} size="large" />
      </View>
    );
  } else if (profile === null) {
    // Reached when the load has ended without a profile. The retry runs the same load as the pull
    // to refresh.
    body = <ErrorState message={loadError} onRetry={() => void _load()} />;
  } else {
    // The labels from countBoxes serve as keys, so they have to stay distinct. The FTP card is
    // left out altogether when FTP is not enabled, and it gets this screen's `shown` because
    // copying may end after the screen is gone.
    body = (
      <ScrollView
        contentContainerStyle={styles.column}
        refreshControl={
          <RefreshControl
            refreshing={loading}
            onRefresh={() => void _load()}
            colors={[p.accent]}
            tintColor={p.accent}
          />
        }
      >
        <UserCardView user={profile.user} />
        <Storage profile={profile} />
        <View style={styles.counts}>
          {countBoxes(profile).map((box) => (
            <View
              key={box.label}
              accessible
              accessibilityLabel={`${box.label}: ${box.number}`}
              style={[theme.card, styles.countBox]}
            >
              <MaterialIcons name={box.icon} size={22} color={p.accent} />
              <Text style={[styles.countNumber, { color: p.text }]}>{box.number}</Text>
              <Text style={[styles.countLabel, { color: p.textMuted }]}>{box.label}</Text>
            </View>
          ))}
        </View>
        {profile.ftp.enabled && <FtpCard ftp={profile.ftp} shown={shown} />}
        <View style={[theme.card, styles.actions]}>
          <ActionRow
            style={styles.row}
            icon="swap-vert"
            title="Передачи"
            chevron
            onPress={() => navigation.navigate('Transfers')}
          />
          <View style={[theme.divider, styles.hairline]} />
          <ActionRow
            style={styles.row}
            icon="settings"
            title="Настройки"
            chevron
            onPress={openSettings}
          />
          <View style={[theme.divider, styles.hairline]} />
          <ActionRow
            style={styles.row}
            icon="logout"
            title="Выйти"
            color={p.danger}
            onPress={() => void _signOut()}
          />
          <View style={[theme.divider, styles.hairline]} />
          <View style={styles.footer}>
            <MaterialIcons name="dns" size={14} color={p.textMuted} />
            <Text style={[styles.footerText, { color: p.textMuted }]}>
              {footerText(AppState.instance.api.baseUrl, profile.version)}
            </Text>
          </View>
        </View>
      </ScrollView>
    );
  }

  // The top bar stands outside the body, so the settings can be reached while the profile is
  // loading and also when it failed to load.
  return (
    <View style={[styles.page, { backgroundColor: p.background }]}>
      <TopBar
        title="Профиль"
        actions={<IconButton icon="settings" label="Настройки" onPress={openSettings} />}
      />
      {body}
    </View>
  );
}

/**
 * The title, the name line and the email are each cut to one line, so a long value cannot make the
 * card grow. Without an email its line is not drawn, which leaves no gap under the name.
 */
function UserCardView({ user }: { user: UserCard }) {
  const theme = useAppTheme();
  const p = theme.palette;
  // The gradient's points are fractions of the card's own size: from (0, 0) to (1, 1) it runs from
  // the top left corner to the bottom right one, whatever the card's height.
  return (
    <LinearGradient
      colors={[withAlpha(p.accent, 0.22), withAlpha(p.violet, 0.18)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.userCard, { borderColor: p.border }]}
    >
      <Avatar user={user} />
      <View style={styles.grow}>
        <Text numberOfLines={1} style={[styles.userTitle, { color: p.text }]}>
          {user.title}
        </Text>
        <Text numberOfLines={1} style={[styles.userLine, { color: p.textSecondary }]}>
          {userLine(user)}
        </Text>
        {user.email !== '' && (
          <Text numberOfLines={1} style={[styles.userLine, { color: p.textMuted }]}>
            {user.email}
          </Text>
        )}
      </View>
    </LinearGradient>
  );
}

/** The server's picture of the user, or the initials when there is none or it fails. */
function Avatar({ user }: { user: UserCard }) {
  const p = useAppTheme().palette;
  const api = AppState.instance.api;
  const uri = avatarUri(api, user.avatar);
  // Holds the address that failed and not a plain flag. When the user gets another picture the
  // address changes, no longer equals this one, and the new picture is tried without any reset: a
  // failure of "…?v=1" does not hide "…?v=2".
  const [failed, setFailed] = useState<string | null>(null);
  // Each callback marks the address it was made for, so a late error from an earlier picture
  // cannot put the initials over the current one.
  const onError = useCallback(() => setFailed(uri), [uri]);
  // The image is asked for with the client's own headers. It fills the circle absolutely, and the
  // circle's hidden overflow cuts off its corners.
  return (
    <View style={[styles.avatar, { backgroundColor: p.surfaceHigh }]}>
      {uri === null || failed === uri ? (
        <Text style={[styles.initials, { color: p.accent }]}>{user.initials}</Text>
      ) : (
        <AuthorizedImage
          uri={uri}
          headers={api.headers}
          style={StyleSheet.absoluteFill}
          onError={onError}
        />
      )}
    </View>
  );
}

/** Null for no avatar, and for an address the client cannot build. */
function avatarUri(api: ApiClient, avatar: string): string | null {
  if (avatar === '') return null;
  // For "/a/7?v=3" this gives the path "/a/7" and v "3". An avatar without "v=" is asked for with
  // v "1".
  const { path, v } = avatarRequest(avatar);
  // This runs while Avatar renders, so an exception let through here would break the render of the
  // whole screen; as null it only leads to the initials.
  try {
    return api._uri(path, { v });
  } catch {
    return null;
  }
}

/**
 * The text is always shown, while the bar depends on storageBar: with no quota, or while the
 * server is still counting, there is no share to draw and the card keeps just its first row.
 */
function Storage({ profile }: { profile: Profile }) {
  const theme = useAppTheme();
  const p = theme.palette;
  // The colour comes with the share: exactly 0.9 still has the accent colour, 0.93 has the danger
  // colour.
  const bar = storageBar(profile, p);
  // The share is a fraction of one and is used twice: 0.375 makes the fill 37.5% wide, while a
  // screen reader gets the rounded 38 out of 100. The track hides its overflow, so a share above
  // one would not be painted beyond its end.
  return (
    <View style={[theme.card, styles.card]}>
      <View style={styles.storageRow}>
        <MaterialIcons name="pie-chart" size={20} color={p.accent} />
        <Text style={[styles.bold, styles.grow, { color: p.text }]}>Занято</Text>
        <Text style={{ color: p.textSecondary }}>{storageText(profile)}</Text>
      </View>
      {bar !== null && (
        <View
          testID="storage-bar"
          accessibilityRole="progressbar"
          accessibilityLabel="Занято"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(bar.value * 100) }}
          style={[styles.track, { backgroundColor: p.surfaceHigh }]}
        >
          <View
            style={[styles.fill, { width: `${bar.value * 100}%`, backgroundColor: bar.color }]}
          />
        </View>
      )}
    </View>
  );
}

function FtpCard({ ftp, shown }: { ftp: FtpInfo; shown: { readonly current: boolean } }) {
  const theme = useAppTheme();
  const p = theme.palette;
  // The note waits for the clipboard, so it is not shown when writing fails, and it is skipped if
  // the user has left the screen meanwhile.
  const copy = async () => {
    await platform().clipboard.setText(ftpAddress(ftp));
    if (shown.current) showNote('Адрес скопирован');
  };
  // Each label is also the key of its row and must be unique. The values can be selected, so the
  // login can be copied by hand too. The password row holds a fixed sentence, not a password.
  return (
    <View style={[theme.card, styles.card]}>
      <View style={styles.storageRow}>
        <MaterialIcons name="cable" size={20} color={p.teal} />
        <Text style={[styles.bold, { color: p.text }]}>Подключение по FTP</Text>
      </View>
      {ftpRows(ftp).map(([label, value]) => (
        <View key={label} style={styles.ftpRow}>
          <Text style={[styles.ftpLabel, { color: p.textMuted }]}>{label}</Text>
          <Text selectable style={[styles.grow, { color: p.text }]}>
            {value}
          </Text>
        </View>
      ))}
      <View style={styles.copy}>
        <OutlinedButton title="Скопировать адрес" icon="content-copy" onPress={() => void copy()} />
      </View>
    </View>
  );
}

/**
 * Some sizes belong together: the avatar's radius of 31 is half of its 62, which makes it a
 * circle, and the track and its fill share the height 8 and the radius 4. The fixed width of
 * ftpLabel lines the FTP values up in a column.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, gap: 14 },
  grow: { flex: 1 },
  bold: { fontSize: 15.5, fontWeight: '700' },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 18,
    borderRadius: 20,
    borderWidth: 1,
  },
  avatar: {
    width: 62,
    height: 62,
    borderRadius: 31,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 22, fontWeight: '700' },
  userTitle: { fontSize: 20, fontWeight: '700' },
  userLine: { fontSize: 13.5, marginTop: 3 },
  card: { padding: 16, gap: 10 },
  storageRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  counts: { flexDirection: 'row', gap: 10 },
  countBox: { flex: 1, alignItems: 'center', paddingVertical: 14, gap: 4 },
  countNumber: { fontSize: 24, fontWeight: '700' },
  countLabel: { fontSize: 12 },
  ftpRow: { flexDirection: 'row', gap: 8 },
  ftpLabel: { width: 96 },
  copy: { marginTop: 4 },
  actions: { overflow: 'hidden' },
  hairline: { height: StyleSheet.hairlineWidth },
  row: { padding: 16 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 14 },
  footerText: { fontSize: 12, flex: 1 },
  pressed: { opacity: 0.6 },
});
