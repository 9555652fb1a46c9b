// The square picture of an entry and the extension tag drawn over it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Entry } from '../api/models';
import { AppState } from '../state/app_state';
import { useSelector } from '../state/notifier';
import { usePalette, WHITE } from '../theme';
import { AuthorizedImage } from './authorized_image';
import { colorForKind, extOf, iconForKind } from './kinds';

function isFolder(entry: Entry): boolean {
  return entry.isDir || entry.kind === 'folder';
}

/** The thumbnail address, or null when the server is not known. */
function thumbUri(app: AppState, loc: string, size: number): string | null {
  try {
    return app.api.thumbUri(loc, size);
  } catch {
    return null;
  }
}

/**
 * Fills its parent (the caller sizes and clips the square) with the server
 * thumbnail, fetched and decoded at `size` pixels, or with the kind glyph.
 */
export function RemoteThumb({ entry, size }: { entry: Entry; size: number }) {
  const app = AppState.instance;
  const wanted = useSelector(app, (a) => a.showThumbs) && entry.preview && !isFolder(entry);
  const uri = useSelector(app, (a) => (wanted ? thumbUri(a, entry.loc, size) : null));
  // The picture is fetched with the token: a new sign-in fetches it again.
  useSelector(app, (a) => a.api.headers['Authorization']);
  const p = usePalette();
  const [failed, setFailed] = useState<string | null>(null);
  const onError = useCallback(() => setFailed(uri), [uri]);
  if (uri === null || failed === uri) {
    return (
      <View
        style={[
          styles.fill,
          { backgroundColor: isFolder(entry) ? p.surfaceAccent : p.surfaceHigh },
        ]}
      >
        <MaterialIcons
          name={iconForKind(entry.kind, entry.isDir, entry.mount)}
          size={size > 200 ? 44 : 28}
          color={colorForKind(p, entry.kind, entry.isDir)}
        />
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: p.surfaceHigh }]}>
      <AuthorizedImage
        uri={uri}
        headers={app.api.headers}
        style={StyleSheet.absoluteFill}
        onError={onError}
      />
    </View>
  );
}

/** The extension (and a play mark for videos), for the bottom-left corner of a thumbnail. */
export function KindTag({ entry, compact = false }: { entry: Entry; compact?: boolean }) {
  if (isFolder(entry)) return null;
  const ext = extOf(entry.name);
  const video = entry.kind === 'video';
  if (ext === '' && !video) return null;
  const textSize = compact ? 7.5 : 9.5;
  return (
    <View style={[styles.tag, compact ? styles.tagCompact : styles.tagNormal]}>
      {video && <MaterialIcons name="play-arrow" size={compact ? 9 : 12} color={WHITE} />}
      {video && ext !== '' && <View style={styles.gap} />}
      {ext !== '' && (
        <Text style={[styles.ext, { fontSize: textSize, lineHeight: textSize * 1.15 }]}>{ext}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  tag: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  tagCompact: { borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1.5 },
  tagNormal: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2.5 },
  gap: { width: 2 },
  ext: { color: WHITE, fontWeight: '600', letterSpacing: 0.2 },
});
