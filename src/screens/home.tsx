// The signed-in shell: five tabs kept alive side by side over a tab bar, and
// the back action turned into a sequence that ends in leaving the app.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '../platform';
import { openFolderRequest } from '../state/app_state';
import { usePalette } from '../theme';
import { useBottomBar } from '../widgets/bottom_bar';
import { CommunityIcons } from '../widgets/community_icons';
import { showNote } from '../widgets/common';
import { _TransferBar } from '../widgets/transfer_bar';
import { FavoritesScreen } from './favorites';
import { FilesScreen } from './files';
import { filesBackHandler } from './files_back';
import { useHomeChores } from './home_chores';
import { LinksScreen } from './links';
import { ProfileScreen } from './profile';
import { ShownTab } from './shown_tab';
import { TrashScreen } from './trash';

type Glyph = ComponentProps<typeof CommunityIcons>['name'];

interface _TabInfo {
  icon: Glyph;
  activeIcon: Glyph;
  label: string;
}

// The tab bar's cell, by the name the rest of the app knows it.
export { NavItem as _NavItem };

const TABS: readonly _TabInfo[] = [
  { icon: 'folder-outline', activeIcon: 'folder', label: 'Файлы' },
  { icon: 'star-outline', activeIcon: 'star', label: 'Избранное' },
  { icon: 'link', activeIcon: 'link-variant', label: 'Ссылки' },
  { icon: 'trash-can-outline', activeIcon: 'trash-can', label: 'Корзина' },
  { icon: 'account-outline', activeIcon: 'account', label: 'Профиль' },
];

/** Each tab's content, in the order of TABS. */
const TAB_CONTENT: readonly ComponentType[] = [
  FilesScreen,
  FavoritesScreen,
  LinksScreen,
  TrashScreen,
  ProfileScreen,
];

/** Above the system's bottom inset. */
const TAB_BAR_HEIGHT = 74;

export const EXIT_HINT = 'Нажмите «Назад» ещё раз, чтобы выйти';
/** A second back press within this time leaves the app. */
const EXIT_WINDOW_MS = 2_000;

/** What one back press does, in order of precedence. */
function backStep(
  tab: number,
  filesHandled: () => boolean,
  lastBack: number | null,
  now: number,
): 'firstTab' | 'files' | 'hint' | 'exit' {
  if (tab !== 0) return 'firstTab';
  if (filesHandled()) return 'files';
  if (lastBack === null || now - lastBack >= EXIT_WINDOW_MS) return 'hint';
  return 'exit';
}

/** Without the permission the platform drops every notification. Errors are ignored. */
async function _askNotifications(): Promise<void> {
  try {
    const notifications = platform().notifications;
    if (!(await notifications.isPermitted())) await notifications.requestPermission();
  } catch {
    // The shell works without notifications.
  }
}

export function HomeScreen() {
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState(0);
  const tabNow = useRef(tab);
  // The transfer bar comes and goes, so the bars are measured; until then the tab bar alone.
  const [barsHeight, setBarsHeight] = useState<number | null>(null);
  useBottomBar(barsHeight ?? TAB_BAR_HEIGHT + insets.bottom);
  const lastBack = useRef<number | null>(null);

  useEffect(() => {
    tabNow.current = tab;
  }, [tab]);

  // Only while the shell is the focused route: a screen pushed over it closes on back.
  const _onBack = useCallback(() => {
    const now = Date.now();
    switch (
      backStep(tabNow.current, () => filesBackHandler.current?.() ?? false, lastBack.current, now)
    ) {
      case 'firstTab':
        setTab(0);
        break;
      case 'files':
        break;
      case 'hint':
        lastBack.current = now;
        showNote(EXIT_HINT);
        break;
      case 'exit':
        platform().back.exit();
        break;
    }
    // The shell never lets the system close it directly.
    return true;
  }, []);
  useFocusEffect(useCallback(() => platform().back.subscribe(_onBack), [_onBack]));

  // Effects run once the first frame is drawn.
  useEffect(() => {
    void _askNotifications();
  }, []);
  useHomeChores();
  const navigation = useNavigation();
  // Asked when needed, so a change of tab or focus draws no tab's content again.
  const [shownTab] = useState(() =>
    TABS.map((_, index) => () => navigation.isFocused() && tabNow.current === index),
  );

  useEffect(() => {
    const _onOpenFolder = () => {
      if (openFolderRequest.value !== null) setTab(0);
    };
    return openFolderRequest.addListener(_onOpenFolder);
  }, []);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.tabs} role="main">
        {TABS.map((info, index) => {
          const Content = TAB_CONTENT[index];
          return (
            <View
              key={info.label}
              style={[StyleSheet.absoluteFill, index !== tab && styles.hidden]}
              accessibilityElementsHidden={index !== tab}
              importantForAccessibility={index === tab ? 'auto' : 'no-hide-descendants'}
            >
              <ShownTab.Provider value={shownTab[index]}>
                <Content />
              </ShownTab.Provider>
            </View>
          );
        })}
      </View>
      <View
        testID="home-bars"
        role="navigation"
        accessibilityLabel="Разделы"
        onLayout={(event) => setBarsHeight(event.nativeEvent.layout.height)}
      >
        <_TransferBar />
        <View
          style={[
            styles.bar,
            {
              backgroundColor: colors.surface,
              borderTopColor: colors.border,
              height: TAB_BAR_HEIGHT + insets.bottom,
              paddingBottom: insets.bottom,
            },
          ]}
          accessibilityRole="tablist"
        >
          {TABS.map((info, index) => (
            <NavItem
              key={info.label}
              info={info}
              selected={index === tab}
              onTap={() => setTab(index)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

function NavItem({
  info,
  selected,
  onTap,
}: {
  info: _TabInfo;
  selected: boolean;
  onTap: () => void;
}) {
  const colors = usePalette();
  const [shade] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The circle starts where it belongs; only a change of selection fades it.
  const shownSelected = useRef(selected);
  useEffect(() => {
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    Animated.timing(shade, {
      toValue: selected ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [selected, shade]);
  const tint = selected ? colors.accent : colors.textMuted;
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={info.label}
      onPress={onTap}
      style={styles.cell}
    >
      <Animated.View
        style={[
          styles.circle,
          {
            backgroundColor: shade.interpolate({
              inputRange: [0, 1],
              outputRange: ['rgba(0,0,0,0)', colors.accentSoft],
            }),
          },
        ]}
      >
        <CommunityIcons name={selected ? info.activeIcon : info.icon} size={24} color={tint} />
      </Animated.View>
      <Text
        numberOfLines={1}
        style={[styles.label, { color: tint, fontWeight: selected ? '600' : '400' }]}
      >
        {info.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8 },
  cell: { flex: 1, alignItems: 'center', borderRadius: 16, paddingVertical: 4 },
  circle: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 3, fontSize: 11.5 },
});
