// Text a new name must not carry: bidirectional controls, which make
// "gpj.exe" read as "exe.jpg", and lone surrogates, which are no characters
// at all and do not survive the trip to a file system name and back. In an
// address they arrive already replaced by U+FFFD, so that is refused too.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function nameTextProblem(name: string): string | null {
  if (BIDI_CONTROL.test(name)) return 'Имя не может содержать символы смены направления текста';
  if (LONE_SURROGATE.test(name) || name.includes('\ufffd'))
    return 'Имя содержит повреждённые символы';
  return null;
}
