// Dialogs, sheets and the transient note are drawn by one host near the root,
// so code without a screen of its own can open them and await the answer.
import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

interface Layer {
  readonly id: number;
  readonly element: ReactElement;
  /** Ends the layer with its dismissal answer. */
  readonly dismiss: () => void;
}

interface Note {
  readonly id: number;
  readonly element: ReactElement;
  readonly durationMs: number;
}

interface Host {
  add(layer: Layer): void;
  remove(id: number): void;
  showNote(note: Note): void;
}

let host: Host | null = null;
let nextId = 1;

/**
 * Draws `render(finish)` above everything until `finish` is called, and
 * answers the value given to it. Without a mounted host, and when the host
 * goes away first, the answer is `dismissed`.
 */
export function openOverlay<T>(
  render: (finish: (value: T) => void) => ReactElement,
  dismissed: T,
): Promise<T> {
  const target = host;
  if (!target) return Promise.resolve(dismissed);
  const id = nextId++;
  return new Promise<T>((resolve) => {
    let done = false;
    const finish = (value: T) => {
      if (done) return;
      done = true;
      target.remove(id);
      resolve(value);
    };
    target.add({ id, element: render(finish), dismiss: () => finish(dismissed) });
  });
}

/** Shows `element` at the bottom for `durationMs`, replacing the note shown now. */
export function presentNote(element: ReactElement, durationMs: number): void {
  host?.showNote({ id: nextId++, element, durationMs });
}

/** Mount once, as the last child of a full-size view inside the theme. */
export function OverlayHost(): ReactElement {
  const [layers, setLayers] = useState<readonly Layer[]>([]);
  const [note, setNote] = useState<Note | null>(null);

  useEffect(() => {
    let open: Layer[] = [];
    const mine: Host = {
      add(layer) {
        open = [...open, layer];
        setLayers(open);
      },
      remove(id) {
        open = open.filter((layer) => layer.id !== id);
        setLayers(open);
      },
      showNote: setNote,
    };
    host = mine;
    return () => {
      if (host === mine) host = null;
      for (const layer of open) layer.dismiss();
    };
  }, []);

  useEffect(() => {
    if (!note) return;
    const timer = setTimeout(() => setNote(null), note.durationMs);
    return () => clearTimeout(timer);
  }, [note]);

  return (
    <>
      {note && (
        <View pointerEvents="box-none" style={styles.noteArea}>
          <Fragment key={note.id}>{note.element}</Fragment>
        </View>
      )}
      {layers.map((layer) => (
        <Fragment key={layer.id}>{layer.element}</Fragment>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  noteArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'flex-end',
  },
});
