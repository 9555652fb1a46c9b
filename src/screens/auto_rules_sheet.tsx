// The sheet in which a rule's answer to an existing cloud name is chosen.
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConflictMode } from '../state/conflict_mode';
import type { UploadRule } from '../state/upload_rule';
import { useAppTheme } from '../theme';
import { SheetGrip, SheetHeader } from '../widgets/common';
import { SheetFrame } from '../widgets/modal_frame';
import { openOverlay } from '../widgets/overlay_host';
import { CONFLICT_CHOICES } from './auto_rules_texts';

/** The mode tapped; null when the sheet was closed otherwise. */
export function askConflictMode(rule: UploadRule): Promise<ConflictMode | null> {
  // Both ways out end in the same `finish`: a tapped row passes its mode, a dismissal passes null.
  // Nothing is written to `rule` here, so the caller has to store the mode itself and must leave
  // the rule alone on null.
  return openOverlay<ConflictMode | null>(
    (finish) => (
      <SheetFrame onDismiss={() => finish(null)}>
        <ConflictSheet rule={rule} onChoose={finish} />
      </SheetFrame>
    ),
    null,
  );
}

/**
 * Holds no state of its own. The mark follows `rule.conflict`, so a tap only reports the mode and
 * does not move the mark; tapping the mode already set reports it too.
 */
function ConflictSheet({
  rule,
  onChoose,
}: {
  rule: UploadRule;
  onChoose: (mode: ConflictMode) => void;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  return (
    <View>
      <SheetGrip />
      <SheetHeader title="Если такой файл уже есть" subtitle={`Папка «${rule.name}»`} />
      <View style={theme.divider} />
      {CONFLICT_CHOICES.map((choice) => {
        // For a rule set to `newer`, only the third row gets the accent icon, the check and the
        // selected state for screen readers. A mode absent from the list would leave the sheet
        // with no row marked.
        const current = choice.mode === rule.conflict;
        return (
          <Pressable
            key={choice.mode}
            accessibilityRole="button"
            accessibilityLabel={choice.title}
            accessibilityState={{ selected: current }}
            onPress={() => onChoose(choice.mode)}
            style={({ pressed }) => [styles.choice, pressed && { backgroundColor: p.surfaceHigh }]}
          >
            <MaterialIcons
              name={choice.icon}
              size={24}
              color={current ? p.accent : theme.listRow.iconColor}
            />
            <View style={styles.text}>
              <Text style={theme.listRow.title}>{choice.title}</Text>
              <Text style={[theme.listRow.subtitle, styles.hint]}>{choice.hint}</Text>
            </View>
            {current && <MaterialIcons name="check" size={22} color={p.accent} />}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on the text block gives it the width between the two icons, so a long hint wraps and
 * the check stays at the right edge.
 */
const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  text: { flex: 1 },
  hint: { marginTop: 2 },
});
