// Immutable records read from the server's JSON answers. Reading follows the
// rule of json_reader: defaults for missing keys, ApiException for wrong kinds.
import {
  checkKinds,
  readBool,
  readInt,
  readList,
  readObject,
  readString,
  type JsonObject,
} from './json_reader';

/** The data fields of a record class, for its constructor. */
type Fields<T> = { readonly [K in keyof T as T[K] extends Function ? never : K]: T[K] };

/** A file or a folder. */
export class Entry {
  /**
   * The `!` marks tell the compiler that these fields get their values through `Object.assign` in
   * the constructor, a write it can't see. `readonly` holds only at compile time; the instance is
   * not frozen.
   */
  readonly name!: string;
  readonly loc!: string;
  readonly isDir!: boolean;
  readonly size!: number;
  readonly sizeText!: string;
  readonly modText!: string;
  readonly ext!: string;
  readonly kind!: string;
  readonly preview!: boolean;
  readonly fav!: boolean;
  readonly color!: string;
  readonly sharedTo!: number;
  readonly linked!: boolean;
  readonly mount!: boolean;
  readonly lockMode!: string;

  /**
   * `Fields` strips methods but not getters, because a getter's type looks like plain data. Each
   * getter therefore has to be named in this `Omit`. Left out, it would become a required input
   * that `fromJson` doesn't supply, and passing one would make `Object.assign` throw on a property
   * with no setter.
   */
  constructor(fields: Omit<Fields<Entry>, 'isImage' | 'isVideo' | 'isAudio' | 'isLocked'>) {
    Object.assign(this, fields);
  }

  /**
   * Handed to `readList` as a bare function, so it has to name `Entry` rather than use `this`. All
   * values are read before the constructor runs, so one of a wrong kind throws and no partly
   * filled record exists. A `size` of 9.7 is kept as 9.
   */
  static fromJson(json: JsonObject): Entry {
    return new Entry({
      name: readString(json, 'name'),
      loc: readString(json, 'loc'),
      isDir: readBool(json, 'isDir'),
      size: readInt(json, 'size'),
      sizeText: readString(json, 'sizeText'),
      modText: readString(json, 'modText'),
      ext: readString(json, 'ext'),
      kind: readString(json, 'kind', 'file'),
      preview: readBool(json, 'preview'),
      fav: readBool(json, 'fav'),
      color: readString(json, 'color'),
      sharedTo: readInt(json, 'sharedTo'),
      linked: readBool(json, 'linked'),
      mount: readBool(json, 'mount'),
      lockMode: readString(json, 'lock.mode'),
    });
  }

  get isImage(): boolean {
    return this.kind === 'image';
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }

  get isAudio(): boolean {
    return this.kind === 'audio';
  }

  get isLocked(): boolean {
    // `lockMode` comes from the nested key `lock.mode`, so a missing or null `lock` leaves it at
    // the reader's default, while a `lock` that is not an object fails the whole entry.
    return this.lockMode !== '';
  }

  copyWith({ fav }: { fav: boolean }): Entry {
    // The spread copies own fields only; the getters live on the prototype and are computed afresh
    // in the copy. `fav` must come after `...this`, or the old value would win. The original
    // record stays unchanged.
    return new Entry({ ...this, fav });
  }
}

/** One step of a folder's path. */
export class Crumb {
  /**
   * Both parameters are strings, so swapping them at a call still compiles.
   */
  constructor(
    readonly name: string,
    readonly loc: string,
  ) {}

  static fromJson(json: JsonObject): Crumb {
    return new Crumb(readString(json, 'name'), readString(json, 'loc'));
  }
}

/** One page of a folder. */
export class Listing {
  readonly loc!: string;
  readonly canWrite!: boolean;
  readonly crumbs!: readonly Crumb[];
  readonly entries!: readonly Entry[];
  /**
   * Taken from `listing.total` and not compared with `entries.length`, so the two may differ.
   */
  readonly total!: number;

  constructor(fields: Fields<Listing>) {
    // A shallow copy: the record shares its `crumbs` and `entries` arrays with whoever passed them
    // in.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Listing {
    // These values are dropped after the check. A missing key passes, but `listing.dirs` sent as
    // "3" rejects the whole page, even though no field would have held it.
    checkKinds(json, {
      parent: 'string',
      isRoot: 'boolean',
      'listing.dirs': 'number',
      'listing.files': 'number',
      'listing.bytes': 'number',
      'listing.offset': 'number',
    });
    // One malformed crumb or entry fails the page instead of being skipped. With no `listing` at
    // all, the result is an empty page with a total of 0.
    return new Listing({
      loc: readString(json, 'loc'),
      canWrite: readBool(json, 'canWrite'),
      crumbs: readList(json, 'crumbs', Crumb.fromJson),
      entries: readList(readObject(json, 'listing'), 'entries', Entry.fromJson),
      total: readInt(json, 'listing.total'),
    });
  }
}

/** The signed-in user. */
export class UserCard {
  readonly id!: number;
  readonly username!: string;
  readonly title!: string;
  readonly email!: string;
  readonly isAdmin!: boolean;
  readonly avatar!: string;

  constructor(fields: Omit<Fields<UserCard>, 'initials'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): UserCard {
    return new UserCard({
      id: readInt(json, 'id'),
      username: readString(json, 'username'),
      title: readString(json, 'title'),
      email: readString(json, 'email'),
      isAdmin: readBool(json, 'isAdmin'),
      avatar: readString(json, 'avatar'),
    });
  }

  /** Two letters for the avatar placeholder. */
  get initials(): string {
    // Trimming comes before the split: "  red fox" would otherwise split into an empty first word
    // and yield only "R".
    const title = this.title.trim();
    if (title === '') return '?';
    const words = title.split(/\s+/);
    // Whole code points, so a letter outside the basic plane stays intact.
    const letters =
      words.length >= 2
        ? [Array.from(words[0])[0], Array.from(words[1])[0]]
        : Array.from(title).slice(0, 2);
    // "red fox den" gives "RF" and "admin" gives "AD". Upper-casing can lengthen the text, since
    // "ß" becomes "SS", so the result may exceed two characters.
    return letters.join('').toUpperCase();
  }
}

/** FTP access to the same account. */
export class FtpInfo {
  readonly enabled!: boolean;
  readonly host!: string;
  /**
   * A missing port reads as 21, but a sent 0 stays 0; no range is checked.
   */
  readonly port!: number;
  readonly tls!: boolean;
  readonly requireTLS!: boolean;
  readonly username!: string;

  constructor(fields: Fields<FtpInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): FtpInfo {
    return new FtpInfo({
      enabled: readBool(json, 'enabled'),
      host: readString(json, 'host'),
      port: readInt(json, 'port', 21),
      tls: readBool(json, 'tls'),
      requireTLS: readBool(json, 'requireTLS'),
      username: readString(json, 'username'),
    });
  }
}

/** The account: storage, counts and FTP access. */
export class Profile {
  readonly user!: UserCard;
  readonly used!: number;
  readonly usedText!: string;
  readonly quota!: number;
  readonly quotaText!: string;
  /** The server is still counting the account's usage: `used` means nothing yet. */
  readonly counting!: boolean;
  readonly version!: string;
  readonly links!: number;
  readonly favorites!: number;
  /**
   * Filled from `counts.trash`. The answer's own `trash` object is a different thing, and only the
   * kinds of its keys are checked.
   */
  readonly trash!: number;
  readonly ftp!: FtpInfo;

  constructor(fields: Omit<Fields<Profile>, 'usedShare'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Profile {
    checkKinds(json, {
      'counts.shares': 'number',
      'limits.maxUpload': 'number',
      'trash.enabled': 'boolean',
      'trash.days': 'number',
    });
    // An absent `user` or `ftp` is read from an empty object, so both fields always hold a record,
    // made of defaults if need be.
    return new Profile({
      user: UserCard.fromJson(readObject(json, 'user')),
      used: readInt(json, 'used'),
      usedText: readString(json, 'usedText'),
      quota: readInt(json, 'quota'),
      quotaText: readString(json, 'quotaText'),
      counting: readBool(json, 'counting'),
      version: readString(json, 'server.version'),
      links: readInt(json, 'counts.links'),
      favorites: readInt(json, 'counts.favorites'),
      trash: readInt(json, 'counts.trash'),
      ftp: FtpInfo.fromJson(readObject(json, 'ftp')),
    });
  }

  /** Share of the quota in use, from 0 to 1; 0 without a quota. */
  get usedShare(): number {
    // Catches a zero or negative quota before the division. Otherwise 30 of 120 gives 0.25, 150 of
    // 100 is capped at 1, and a negative `used` gives 0. `counting` is not consulted here, so
    // callers must check it themselves.
    if (this.quota < 1) return 0;
    return Math.min(1, Math.max(0, this.used / this.quota));
  }
}

/** A public link to a file or folder. */
export class PublicLink {
  readonly id!: number;
  readonly url!: string;
  readonly path!: string;
  readonly isDir!: boolean;
  readonly hasPassword!: boolean;
  readonly expires!: string;
  /**
   * Read as its own flag, not worked out from `expires`.
   */
  readonly expired!: boolean;
  readonly allowUpload!: boolean;
  readonly downloads!: number;
  readonly created!: string;

  constructor(fields: Fields<PublicLink>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): PublicLink {
    // `token` is not kept on the record, yet a token of another kind still rejects the link.
    checkKinds(json, { token: 'string' });
    return new PublicLink({
      id: readInt(json, 'id'),
      url: readString(json, 'url'),
      path: readString(json, 'path'),
      isDir: readBool(json, 'isDir'),
      hasPassword: readBool(json, 'hasPassword'),
      expires: readString(json, 'expires'),
      expired: readBool(json, 'expired'),
      allowUpload: readBool(json, 'allowUpload'),
      downloads: readInt(json, 'downloads'),
      created: readString(json, 'created'),
    });
  }
}

/** Something deleted into the server's trash. */
export class TrashItem {
  readonly id!: number;
  readonly name!: string;
  readonly dir!: string;
  readonly isDir!: boolean;
  readonly sizeText!: string;
  readonly kind!: string;
  readonly deletedText!: string;
  readonly expiresText!: string;

  constructor(fields: Fields<TrashItem>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): TrashItem {
    return new TrashItem({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      dir: readString(json, 'dir'),
      isDir: readBool(json, 'isDir'),
      sizeText: readString(json, 'sizeText'),
      kind: readString(json, 'kind', 'file'),
      deletedText: readString(json, 'deletedText'),
      expiresText: readString(json, 'expiresText'),
    });
  }
}

/** The trash as the server lists it. */
export class TrashPage {
  readonly items!: readonly TrashItem[];
  readonly totalText!: string;
  readonly days!: number;
  /**
   * Unlike the other flags here, a missing key reads as true.
   */
  readonly enabled!: boolean;

  constructor(fields: Fields<TrashPage>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): TrashPage {
    return new TrashPage({
      items: readList(json, 'items', TrashItem.fromJson),
      totalText: readString(json, 'totalText'),
      days: readInt(json, 'days'),
      enabled: readBool(json, 'enabled', true),
    });
  }
}

/** One step of the folder tree: a folder's sub-folders and its path. */
export class FolderTree {
  constructor(
    readonly dirs: readonly Crumb[],
    readonly crumbs: readonly Crumb[],
  ) {}

  static fromJson(json: JsonObject): FolderTree {
    // Both lists have the same type, so the compiler won't notice if their order is swapped.
    return new FolderTree(
      readList(json, 'dirs', Crumb.fromJson),
      readList(json, 'crumbs', Crumb.fromJson),
    );
  }
}

/** How far the server got with an upload, and whether the name is taken. */
export class UploadState {
  constructor(
    readonly offset: number,
    readonly exists: boolean,
    readonly modTime: number,
  ) {}

  static fromJson(json: JsonObject): UploadState {
    // Arguments are positional, and `offset` and `modTime` are both numbers, so order matters. A
    // missing `offset` becomes 0, the same as an upload with nothing received.
    return new UploadState(
      readInt(json, 'offset'),
      readBool(json, 'exists'),
      readInt(json, 'modTime'),
    );
  }
}

/** The server wants the upload to continue from `offset`. Not an ApiException. */
export class UploadOffsetMismatch extends Error {
  /**
   * Extends `Error` directly, so an `instanceof ApiException` test doesn't match it; upload code
   * has to catch it separately and take `offset` from it.
   */
  constructor(readonly offset: number) {
    super(`Продолжить с ${offset}`);
    // Without this, the inherited name would make it print as a plain "Error".
    this.name = 'UploadOffsetMismatch';
  }
}
