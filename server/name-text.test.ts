/*
 * Tests the text rules for new names, first on the function itself and then through a running
 * server. The second part sends one name of each refused kind by mkdir, rename, upload and a
 * folder link that allows uploads. Each has to answer 400 with the very message the function
 * gives, so a route that skipped the check would fail here.
 */
import { nameTextProblem } from './name-text';
import { putFile, startedServers } from './test-servers';
import { Caller } from './testing';

const BIDI = 'Имя не может содержать символы смены направления текста';
const BROKEN = 'Имя содержит повреждённые символы';

// Right-to-left letters pass, as in the Hebrew name; what is refused is the invisible controls
// that reorder text.
test.each([
  ['photo.jpg', null],
  ['фото 😀.jpg', null],
  ['עברית.txt', null],
  ['invoice\u202egpj.exe', BIDI],
  ['a\u202ab', BIDI],
  ['a\u2066b\u2069', BIDI],
  ['half\ud83d.txt', BROKEN],
  ['\ude00tail', BROKEN],
  ['ends\ud83d', BROKEN],
  ['decoded\ufffd.txt', BROKEN],
])('nameTextProblem(%j)', (name, problem) => expect(nameTextProblem(name)).toBe(problem));

describe('every way a new name enters refuses such names', () => {
  const start = startedServers();
  let api: Caller;
  beforeAll(async () => {
    api = await new Caller(await start()).login();
    await putFile(api, 'home:/', 'readme.txt', 'hello');
    await api.post('/api/mkdir', { loc: 'home:/', name: 'Документы' });
  });

  const names: [string, string][] = [
    ['invoice\u202egpj.exe', BIDI],
    ['half\ud83d.txt', BROKEN],
  ];

  test.each(names)('%j', async (name, problem) => {
    const refused = { status: 400, json: { error: problem } };
    expect(await api.post('/api/mkdir', { loc: 'home:/', name })).toMatchObject(refused);
    expect(await api.post('/api/rename', { loc: 'home:/readme.txt', name })).toMatchObject(refused);
    expect(
      await api.upload(
        { loc: 'home:/', name, key: 'k', offset: 0, total: 2, mode: 'rename' },
        Buffer.from('hi'),
      ),
    ).toMatchObject(refused);
    const link = (
      await api.post('/api/links/create', { loc: 'home:/Документы', allowUpload: true })
    ).json.link;
    // URLSearchParams replaces a lone surrogate with U+FFFD, so the half emoji arrives here as a
    // different character than the one in the table. It still gets the same message, because
    // nameTextProblem refuses U+FFFD too.
    const sent = await fetch(`${link.url}/upload?p=&${new URLSearchParams({ name })}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: 'hi',
    });
    expect(sent.status).toBe(400);
    expect(await sent.json()).toEqual({ error: problem });
    // The refused rename must have left the file under its old name.
    const root = (await api.get('/api/list', { loc: 'home:/' })).json.listing.entries;
    expect(root.map((e: { name: string }) => e.name)).toContain('readme.txt');
  });
});
