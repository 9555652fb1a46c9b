/*
 * Logs accounts in on temporary servers and checks what the profile request answers about the
 * avatar and the FTP settings. The avatar test shares one server with two accounts, while an FTP
 * case starts its own, because the setting is passed in when the server starts. The option parser
 * is called directly, without a server; for an accepted address it returns the same host, port and
 * tls fields that the server cases pass in.
 */
import sharp from 'sharp';

import { parseFtpOption } from './ftp-option';
import type { RunningServer } from './index';
import { Caller, tempServer } from './testing';

describe('the avatar', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await tempServer();
    await server.addUser('bob', 'bob-password');
  });
  afterAll(() => server.close());

  test('the address of the user card gives each account its own picture, and only to itself', async () => {
    const demo = await new Caller(server).login();
    const bob = await new Caller(server).login('bob', 'bob-password');
    const pictures: Buffer[] = [];
    for (const caller of [demo, bob]) {
      const { avatar } = (await caller.get('/api/profile')).json.user;
      expect(avatar).toMatch(/^\/avatar\/\d+\?v=1$/);
      const response = await caller.raw('GET', avatar);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const picture = Buffer.from(await response.arrayBuffer());
      expect(await sharp(picture).metadata()).toMatchObject({ format: 'png', width: 120 });
      pictures.push(picture);
    }
    // Both pictures passed the checks in the loop, so only this comparison would notice one image
    // served to everybody.
    expect(pictures[0].equals(pictures[1])).toBe(false);
    const bobsPath = (await bob.get('/api/profile')).json.user.avatar;
    // Bob got 200 from this address in the loop, so the 404 depends on who asks and not on a
    // missing picture.
    expect((await demo.raw('GET', bobsPath)).status).toBe(404);
  });
});

describe('the FTP record', () => {
  // The three-way tls setting becomes two flags: "optional" gives tls without requireTLS,
  // "required" gives both.
  test.each([
    [undefined, { enabled: false, host: '', port: 21, tls: false, requireTLS: false }],
    [
      { host: 'files.example', port: 2121, tls: 'optional' as const },
      { enabled: true, host: 'files.example', port: 2121, tls: true, requireTLS: false },
    ],
    [
      { host: 'files.example', port: 21, tls: 'required' as const },
      { enabled: true, host: 'files.example', port: 21, tls: true, requireTLS: true },
    ],
  ])('configured as %j, the profile says %j', async (ftp, record) => {
    const server = await tempServer({ ftp });
    try {
      const caller = await new Caller(server).login();
      expect((await caller.get('/api/profile')).json.ftp).toEqual({ ...record, username: 'demo' });
    } finally {
      await server.close();
    }
  });

  // Without a port the address gets 21, and without a tls value "none". An IPv6 host keeps its
  // brackets.
  test.each([
    [undefined, undefined, null],
    ['files.example', undefined, { host: 'files.example', port: 21, tls: 'none' }],
    ['10.0.0.2:2121', 'required', { host: '10.0.0.2', port: 2121, tls: 'required' }],
    ['[::1]:990', 'optional', { host: '[::1]', port: 990, tls: 'optional' }],
  ])('--ftp %j --ftp-tls %j reads as %j', (address, tls, config) => {
    expect(parseFtpOption(address, tls)).toEqual(config);
  });

  // The texts are fragments: toThrow with a string looks for it inside the message.
  test.each([
    [undefined, 'required', '--ftp-tls без --ftp'],
    ['files.example:0', undefined, 'порт 0 вне'],
    ['files.example:70000', undefined, 'порт 70000 вне'],
    ['ftp://files.example', undefined, 'ожидается адрес'],
    ['files.example', 'always', 'ожидается none, optional или required'],
  ])('--ftp %j --ftp-tls %j is refused', (address, tls, text) => {
    expect(() => parseFtpOption(address, tls)).toThrow(text);
  });
});
