// One automatic-upload rule: a phone folder paired with a cloud folder. Stored
// as one JSON text per rule; entries that do not read as a rule are dropped.
import { isJsonObject, type JsonObject } from '../api/json_reader';
import { ConflictMode } from './conflict_mode';

interface UploadRuleFields {
  /** Kept from older stored rules; new rules have "". */
  readonly album: string;
  readonly name: string;
  readonly dir: string;
  readonly dst: string;
  readonly removeAfter: boolean;
  readonly conflict: ConflictMode;
  /** "" while no title has been taken from the server. */
  readonly dstTitle: string;
}

/** The JSON kind expected under each key; null counts as absent. */
const KINDS = {
  album: 'string',
  name: 'string',
  dir: 'string',
  dst: 'string',
  remove: 'boolean',
  conflict: 'string',
  dstTitle: 'string',
} as const;

export class UploadRule implements UploadRuleFields {
  readonly album: string;
  readonly name: string;
  readonly dir: string;
  readonly dst: string;
  readonly removeAfter: boolean;
  readonly conflict: ConflictMode;
  readonly dstTitle: string;

  constructor(fields: UploadRuleFields) {
    this.album = fields.album;
    this.name = fields.name;
    this.dir = fields.dir;
    this.dst = fields.dst;
    this.removeAfter = fields.removeAfter;
    this.conflict = fields.conflict;
    this.dstTitle = fields.dstTitle;
  }

  /** A rule, or null when dir or dst is missing or a key holds another kind of value. */
  static fromJson(json: JsonObject): UploadRule | null {
    const kindsFit = Object.entries(KINDS).every(
      ([key, kind]) => json[key] == null || typeof json[key] === kind,
    );
    if (!kindsFit) return null;
    const text = (key: string) => (typeof json[key] === 'string' ? json[key] : '');
    const dir = text('dir');
    const dst = text('dst');
    if (dir === '' || dst === '') return null;
    return new UploadRule({
      album: text('album'),
      name: text('name'),
      dir,
      dst,
      removeAfter: json.remove === true,
      conflict: conflictFromName(json.conflict),
      dstTitle: text('dstTitle'),
    });
  }

  static decode(text: string): UploadRule | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    return isJsonObject(json) ? UploadRule.fromJson(json) : null;
  }

  static encodeAll(rules: readonly UploadRule[]): string[] {
    return rules.map((rule) => rule.encode());
  }

  static decodeAll(texts: readonly string[]): UploadRule[] {
    return texts.map(UploadRule.decode).filter((rule) => rule !== null);
  }

  /** Keys in the stored order. */
  toJson(): JsonObject {
    return {
      album: this.album,
      name: this.name,
      dir: this.dir,
      dst: this.dst,
      remove: this.removeAfter,
      conflict: this.conflict,
      dstTitle: this.dstTitle,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  copyWith(
    changes: Partial<Pick<UploadRuleFields, 'dst' | 'dstTitle' | 'removeAfter' | 'conflict'>>,
  ): UploadRule {
    return new UploadRule({
      ...this,
      dst: changes.dst ?? this.dst,
      dstTitle: changes.dstTitle ?? this.dstTitle,
      removeAfter: changes.removeAfter ?? this.removeAfter,
      conflict: changes.conflict ?? this.conflict,
    });
  }
}

/** Names of other versions ("skip", "both") and a missing name fall back to rename. */
function conflictFromName(name: unknown): ConflictMode {
  return Object.values(ConflictMode).find((mode) => mode === name) ?? ConflictMode.rename;
}

/** A cloud folder's title for display: the own space as "Мои файлы", others by their path. */
export function cloudFolderTitle(loc: string): string {
  const home = 'home:/';
  if (loc.startsWith(home)) {
    const rest = loc.slice(home.length);
    return rest === '' ? 'Мои файлы' : `Мои файлы/${rest}`;
  }
  const at = loc.indexOf(':/');
  if (at <= 0) return loc;
  const rest = loc.slice(at + 2);
  return rest === '' ? '…' : rest;
}
