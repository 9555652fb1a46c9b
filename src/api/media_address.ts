// Where a player or the viewer fetches a file from. Phone players send the
// client's headers, so they take the download address itself; a browser's
// media element cannot, so there the server signs a short-lived address of
// that one file, and the token never enters an address; a player that outlives
// its address asks for a new one.
import { platform } from '../platform';
import type { MediaSource } from '../platform/media_player/types';
import { ApiException } from './api_exception';
import { MALFORMED_ANSWER, readString } from './json_reader';
import type { ApiClient } from './client';

function downloadUri(api: ApiClient, loc: string): string {
  return api._uri('/dl', { loc });
}

export async function mediaSource(api: ApiClient, loc: string): Promise<MediaSource> {
  if (platform().mediaPlayers.sendsHeaders) {
    const { Authorization } = api.headers;
    return { uri: downloadUri(api, loc), headers: Authorization ? { Authorization } : {} };
  }
  const answer = await api.post('/api/media/link', { loc });
  const origin = new URL(api._uri('/')).origin;
  const url = readString(answer, 'url');
  let address: URL;
  try {
    if (!url.startsWith('/')) throw new Error(url);
    address = new URL(url, origin);
  } catch {
    throw new ApiException(0, MALFORMED_ANSWER);
  }
  // Only an address of this server: a media element follows whatever it is given.
  if (address.origin !== origin) throw new ApiException(0, MALFORMED_ANSWER);
  return { uri: address.toString(), headers: {}, renew: () => mediaSource(api, loc) };
}
