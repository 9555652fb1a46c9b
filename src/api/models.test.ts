/*
 * Checks how plain JSON becomes records, without a server or a client. Each test hands an object
 * to a class's `fromJson` and looks at the fields and computed values that come out. The first
 * groups cover missing keys, nulls, truncated numbers and derived values such as initials and the
 * used share. The table near the end covers the opposite side: a value of the wrong kind must fail
 * the whole reading with one fixed error, even under a key the record does not keep. No state is
 * shared between tests.
 */
import { ApiException } from './api_exception';
import { MALFORMED_ANSWER, type JsonObject } from './json_reader';
import {
  Entry,
  Listing,
  Profile,
  PublicLink,
  TrashItem,
  UploadOffsetMismatch,
  UploadState,
  UserCard,
} from './models';

describe('Entry', () => {
  it('fills defaults for an entry with only name and loc', () => {
    const entry = Entry.fromJson({ name: 'a.txt', loc: 'home:/a.txt' });
    expect(entry).toMatchObject({
      name: 'a.txt',
      loc: 'home:/a.txt',
      kind: 'file',
      size: 0,
      isDir: false,
      preview: false,
      fav: false,
      linked: false,
      mount: false,
      sharedTo: 0,
      color: '',
      lockMode: '',
    });
    // An entry without a kind counts as a plain file, so none of the media checks may hold.
    expect([entry.isImage, entry.isVideo, entry.isAudio, entry.isLocked]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  // A missing mode and a null one both mean unlocked; a non-empty mode locks the entry.
  it.each([
    [{ lock: null }, false],
    [{ lock: {} }, false],
    [{ lock: { mode: null } }, false],
    [{ lock: { mode: 'x' } }, true],
  ])('lock %j is locked: %s', (json, locked) => {
    expect(Entry.fromJson(json as JsonObject).isLocked).toBe(locked);
  });

  // Truncation goes toward zero, so -3.7 gives -3 and not -4. The last row is the largest safe
  // integer, the edge of what is accepted.
  it.each([
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
    [1e12, 1e12],
    [2 ** 53 - 1, 2 ** 53 - 1],
  ])('truncates size %d to %d', (size, expected) => {
    // `toBe` tells -0 from 0, so the -0.5 row would fail if the sign of zero were kept.
    expect(Entry.fromJson({ size }).size).toBe(expected);
  });

  it('copyWith changes only fav', () => {
    const entry = Entry.fromJson({ name: 'p.jpg', kind: 'image', size: 5, color: 'red' });
    const copy = entry.copyWith({ fav: true });
    expect(copy).toEqual(
      Entry.fromJson({ name: 'p.jpg', kind: 'image', size: 5, color: 'red', fav: true }),
    );
    // `toEqual` does not compare classes, so a computed property is read as well to show that the
    // copy still behaves as an entry.
    expect(copy.isImage).toBe(true);
    // The original must stay as it was; the change belongs to the copy.
    expect(entry.fav).toBe(false);
  });
});

describe('Listing', () => {
  it('reads crumbs, entries and total in order', () => {
    const listing = Listing.fromJson({
      loc: 'home:/a',
      canWrite: true,
      parent: 'home:/',
      isRoot: false,
      crumbs: [
        { name: 'Мои файлы', loc: 'home:/' },
        { name: 'a', loc: 'home:/a' },
      ],
      listing: {
        entries: [{ name: 'x' }, { name: 'y' }],
        total: 2,
        dirs: 0,
        files: 2,
        bytes: 10,
        offset: 0,
      },
    });
    // The order matters as much as the content: crumbs run from the root down to the current
    // folder.
    expect(listing.crumbs.map((c) => c.loc)).toEqual(['home:/', 'home:/a']);
    expect(listing.entries.map((e) => e.name)).toEqual(['x', 'y']);
    expect([listing.loc, listing.canWrite, listing.total]).toEqual(['home:/a', true, 2]);
  });

  it('reads an empty object as an empty listing', () => {
    expect(Listing.fromJson({})).toMatchObject({
      loc: '',
      canWrite: false,
      crumbs: [],
      entries: [],
      total: 0,
    });
  });
});

describe('UserCard.initials', () => {
  // Two words give their first letters, a single word its first two, and a blank title a question
  // mark. The last row starts with a character that takes two UTF-16 units, which must not be cut
  // in half.
  it.each([
    ['Иван Петров', 'ИП'],
    ['  anna  maria  ', 'AM'],
    ['anna', 'AN'],
    ['   ', '?'],
    ['', '?'],
    ['j', 'J'],
    ['𝒜bc', '𝒜B'],
  ])('%j gives %j', (title, initials) => {
    expect(UserCard.fromJson({ title }).initials).toBe(initials);
  });
});

describe('Profile', () => {
  // The missing object still yields a usable record, with port 21 in place of the usual zero for
  // numbers.
  it('gives FTP defaults when ftp is absent', () => {
    const profile = Profile.fromJson({ user: { username: 'demo' }, used: 10 });
    expect(profile.ftp).toMatchObject({ port: 21, enabled: false, host: '' });
    expect(profile.user.username).toBe('demo');
  });

  it('reads nested counts and version', () => {
    const profile = Profile.fromJson({
      server: { version: '1.2' },
      counts: { links: 1, favorites: 2, trash: 3, shares: 0 },
    });
    expect([profile.version, profile.links, profile.favorites, profile.trash]).toEqual([
      '1.2',
      1,
      2,
      3,
    ]);
  });

  // A quota of zero or below gives 0 instead of a division. Above it the share is capped: 300 of
  // 100 would be 3 and is reported as 1.
  it.each([
    [5, 0, 0],
    [5, -1, 0],
    [50, 100, 0.5],
    [300, 100, 1],
  ])('usedShare of used %d and quota %d is %d', (used, quota, share) => {
    expect(Profile.fromJson({ used, quota }).usedShare).toBe(share);
  });
});

describe('values of the wrong kind', () => {
  // Each reading is wrapped in a function, so that it throws inside its own test and not while the
  // table is being built. The numeric rows hold values that are numbers by type but cannot be kept
  // exactly, such as 2^60.
  const cases: [string, () => unknown][] = [
    ['string for an int', () => Entry.fromJson({ size: '12' })],
    ['number for a string', () => Entry.fromJson({ name: 5 })],
    ['string for a bool', () => Entry.fromJson({ isDir: 'true' })],
    ['array for the lock object', () => Entry.fromJson({ lock: ['x'] })],
    ['object for a list', () => Listing.fromJson({ crumbs: {} })],
    ['non-object list item', () => Listing.fromJson({ listing: { entries: ['a'] } })],
    ['string for the nested listing', () => Listing.fromJson({ listing: 'x' })],
    ['unkept key of the wrong kind', () => Listing.fromJson({ isRoot: 1 })],
    ['unkept nested key', () => Profile.fromJson({ limits: { maxUpload: '1' } })],
    ['wrong kind inside the user', () => Profile.fromJson({ user: { id: 'x' } })],
    ['array for ftp', () => Profile.fromJson({ ftp: [] })],
    ['link token of the wrong kind', () => PublicLink.fromJson({ token: 1 })],
    ['trash item id as text', () => TrashItem.fromJson({ id: '1' })],
    // JSON.parse reads 1e400 as Infinity.
    ['an infinite size', () => Entry.fromJson(JSON.parse('{"size":1e400}'))],
    ['a negative infinite quota', () => Profile.fromJson(JSON.parse('{"quota":-1e400}'))],
    ['an infinite upload offset', () => UploadState.fromJson(JSON.parse('{"offset":1e400}'))],
    ['a used figure beyond 2^53', () => Profile.fromJson({ used: 2 ** 60 })],
    ['a negative id beyond -2^53', () => TrashItem.fromJson({ id: -(2 ** 54) })],
    ['NaN for a count', () => Profile.fromJson({ counts: { links: NaN } })],
    ['an unkept number out of range', () => Listing.fromJson({ listing: { bytes: 1e300 } })],
  ];

  it.each(cases)('%s fails as ApiException 0', (_name, read) => {
    // Stays undefined when nothing is thrown, so a reading that wrongly succeeds fails the first
    // expectation below.
    let caught: unknown;
    try {
      read();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiException);
    // The class alone is not enough: status 0 and the shared message set a malformed answer apart
    // from an error the server reported.
    expect(caught).toMatchObject({ status: 0, message: MALFORMED_ANSWER });
  });
});

// Code that catches `ApiException` by class must not swallow this one, since it carries the offset
// from which an upload continues.
it('UploadOffsetMismatch is not an ApiException and names the offset', () => {
  const error = new UploadOffsetMismatch(4096);
  expect(error).not.toBeInstanceOf(ApiException);
  expect([error.offset, error.message]).toEqual([4096, 'Продолжить с 4096']);
});
