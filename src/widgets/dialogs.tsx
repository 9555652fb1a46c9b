// The two standard dialogs: a yes/no confirmation and one line of text.
import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';

import { usePalette } from '../theme';
import { FilledButton, TextButton } from './buttons';
import { DialogFrame } from './modal_frame';
import { openOverlay } from './overlay_host';
import { TextField } from './text_field';

/** True only when the confirm button was pressed. */
export function askConfirm({
  title,
  message,
  dangerous = true,
  okText = 'Удалить',
}: {
  title: string;
  message: string;
  /**
   * Changes just the colour of the confirm button. It is on by default, matching the default
   * button text, so a harmless question should pass false together with its own `okText`.
   */
  dangerous?: boolean;
  okText?: string;
}): Promise<boolean> {
  // False serves for every way out except the confirm button: cancel, dismissal and a missing
  // host. A caller can therefore go ahead on true without checking why it got anything else.
  return openOverlay<boolean>(
    (finish) => (
      <ConfirmDialog
        title={title}
        message={message}
        dangerous={dangerous}
        okText={okText}
        onDone={finish}
      />
    ),
    false,
  );
}

/** The entered text, trimmed; null on cancel, dismissal or an empty result. */
export function askText({
  title,
  label,
  okText,
  initial = '',
}: {
  title: string;
  label: string;
  okText: string;
  initial?: string;
}): Promise<string | null> {
  // Null is also the answer when no host is mounted, so callers need a single check before they
  // use the text.
  return openOverlay<string | null>(
    (finish) => (
      <TextPrompt title={title} label={label} okText={okText} initial={initial} onDone={finish} />
    ),
    null,
  );
}

/**
 * Holds no state: each control maps directly to one call of `onDone`, and the dialog disappears
 * when the overlay finishes.
 */
function ConfirmDialog({
  title,
  message,
  dangerous,
  okText,
  onDone,
}: {
  title: string;
  message: string;
  dangerous: boolean;
  okText: string;
  onDone: (confirmed: boolean) => void;
}) {
  const p = usePalette();
  return (
    <DialogFrame onDismiss={() => onDone(false)}>
      <Text style={[styles.title, { color: p.text }]}>{title}</Text>
      <Text style={[styles.message, { color: p.textSecondary }]}>{message}</Text>
      <DialogButtons
        okText={okText}
        okColor={dangerous ? p.danger : p.accent}
        onCancel={() => onDone(false)}
        onOk={() => onDone(true)}
      />
    </DialogFrame>
  );
}

/** The prompt behind `askText`; callers use `askText`. */
export { TextPrompt as _TextPrompt };

/**
 * Keeps the draft locally and reports it once, on submit. The OK button and the keyboard's done
 * key share `submit`, so both trim in the same way.
 */
function TextPrompt({
  title,
  label,
  okText,
  initial,
  onDone,
}: {
  title: string;
  label: string;
  okText: string;
  initial: string;
  onDone: (text: string | null) => void;
}) {
  const p = usePalette();
  // `initial` only seeds the state on mount; a later change of the prop would not replace what the
  // user has typed.
  const [text, setText] = useState(initial);
  const input = useRef<TextInput>(null);
  // Trims first, then turns an empty result into null. '   ' becomes '' and so null, while '0' is
  // a non-empty string and is kept. OK stays enabled on an empty field and then acts like a
  // cancel.
  const submit = () => onDone(text.trim() || null);
  return (
    // Android ignores autoFocus inside a modal that is still opening, so focus again once shown.
    <DialogFrame onDismiss={() => onDone(null)} onShow={() => input.current?.focus()}>
      <Text style={[styles.title, { color: p.text }]}>{title}</Text>
      <TextField
        ref={input}
        label={label}
        value={text}
        onChangeText={setText}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={submit}
        selectionColor={p.accent}
      />
      <DialogButtons
        okText={okText}
        okColor={p.accent}
        onCancel={() => onDone(null)}
        onOk={submit}
      />
    </DialogFrame>
  );
}

/**
 * Shared by both dialogs so that the cancel button keeps the same place and wording. It closes
 * nothing; the two callbacks decide what is answered.
 */
function DialogButtons({
  okText,
  okColor,
  onCancel,
  onOk,
}: {
  okText: string;
  okColor: string;
  onCancel: () => void;
  onOk: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <TextButton title="Отмена" onPress={onCancel} />
      <FilledButton title={okText} color={okColor} onPress={onOk} style={styles.ok} />
    </View>
  );
}

/**
 * `ok` is passed as the FilledButton's `style`, which is applied after the theme's box, so it can
 * undo the full width and the height of 50. Its 42 equals the minimum height of the TextButton
 * beside it, which keeps the pair level.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  message: { fontSize: 15, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 22,
  },
  ok: { alignSelf: 'auto', height: 42, minWidth: 88, paddingHorizontal: 18 },
});
