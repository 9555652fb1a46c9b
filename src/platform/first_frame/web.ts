// The page keeps the start screen's markup and the style rules it uses in
// localStorage, beside the sign-in and the kept first page it shows; the page's
// first script (public/first_frame.js) draws it before the app's code runs.
import type { FirstFrame } from './types';

/** Read by public/first_frame.js under the same name. */
const KEY = 'orvo.firstFrame';
/** A frame larger than this is not worth its write on every visit. */
const MAX_CHARS = 400_000;

/** Pictures are drawn from the network or from memory of this visit only, and ids must stay unique. */
function stripped(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  for (const media of copy.querySelectorAll('img, video, audio, canvas, iframe, script')) {
    media.remove();
  }
  for (const element of copy.querySelectorAll<HTMLElement>('*')) {
    element.removeAttribute('id');
    element.removeAttribute('data-testid');
    if (element.style.backgroundImage) element.style.removeProperty('background-image');
  }
  return copy.innerHTML;
}

function styleRules(): string {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode as HTMLElement | null;
    if (owner?.id === 'first-frame-style') continue;
    try {
      for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
    } catch {
      // A sheet of another origin cannot be read, and the app has none.
    }
  }
  return rules.join('\n');
}

function store(): void {
  const root = document.getElementById('root');
  if (!root) return;
  const record = {
    html: stripped(root),
    css: styleRules(),
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    width: innerWidth,
    height: innerHeight,
  };
  if (record.html.length + record.css.length > MAX_CHARS) return forget();
  try {
    localStorage.setItem(KEY, JSON.stringify(record));
  } catch {
    // A full storage only costs the next start its head start.
    forget();
  }
}

function forget(): void {
  localStorage.removeItem(KEY);
}

export const webFirstFrame: FirstFrame = {
  keep(wanted) {
    // After the commit that asked for it has been laid out and painted.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (wanted()) store();
      }),
    );
  },
  forget,
  drawn() {
    document.getElementById('first-frame')?.remove();
    document.getElementById('first-frame-style')?.remove();
  },
};
