// The Android transport: expo/fetch for requests from memory and downloads
// (its body streams), the local module for file uploads, which it streams
// from the offset block by block. Both go through the app's one OkHttp
// client, which the local module sets up with the connect and idle limits.
import { fetch } from 'expo/fetch';

import { cancelUpload, upload, type UploadOutcome } from '../../../modules/orvo-native';
import {
  classifyBodyFailure,
  classifyFetchFailure,
  fetchErrorText,
  uploadAnswer,
} from './android_failures';
import { fetchTransport, InFlight, type FetchSender } from './fetch_send';
import { checkFileBody } from './file_range';
import {
  closedError,
  stoppedError,
  TransportError,
  type FileBody,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './types';

let uploads = 0;

function withIdentityEncoding(
  headers: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  const asked = Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding');
  return asked ? headers : { ...headers, 'Accept-Encoding': 'identity' };
}

export function createAndroidTransport(): Transport {
  const state = new InFlight();
  const inFlight = state.aborts;

  const sender: FetchSender = {
    // The client reads redirects itself, as on every other platform. Answers
    // come as stored, never compressed: expo/fetch would ask for compression and
    // undo it itself, and a download's byte counts and range offsets would then
    // be those of another body.
    fetch: (url, init) =>
      fetch(url, {
        ...init,
        headers: withIdentityEncoding(init.headers),
        redirect: 'manual',
        credentials: 'omit',
      }),
    inFlight,
    failure(error, moved) {
      if (state.closed) return closedError();
      const text = fetchErrorText(error);
      return new TransportError(
        moved ? classifyBodyFailure(text) : classifyFetchFailure(text),
        text,
      );
    },
  };

  /**
   * The module cannot wait for JavaScript between blocks, so `shouldStop` is
   * asked before the upload and after each block's progress, and a stop lands
   * within a block or two.
   */
  async function viaUpload(request: TransportRequest, file: FileBody): Promise<TransportResponse> {
    checkFileBody(file);
    if (await file.shouldStop?.()) throw stoppedError();
    if (state.closed) throw closedError();
    const id = `upload-${++uploads}`;
    const cancel = () => cancelUpload(id);
    inFlight.add(cancel);
    let failure: unknown = null;
    const stop = (reason: unknown) => {
      failure ??= reason;
      cancel();
    };
    let outcome: UploadOutcome;
    try {
      outcome = await upload(
        {
          id,
          url: request.url,
          headers: request.headers,
          path: file.path,
          offset: file.offset,
          length: file.length,
        },
        (sent) => {
          file.onSent?.(sent);
          void file.shouldStop?.().then((yes) => yes && stop(stoppedError()), stop);
        },
      );
    } catch (error) {
      // The module refused the call itself (a malformed address, say).
      if (state.closed) throw closedError();
      const text = fetchErrorText(error);
      throw new TransportError(classifyFetchFailure(text), text);
    } finally {
      inFlight.delete(cancel);
    }
    if (failure !== null && !state.closed && outcome.kind === 'failure') throw failure;
    return uploadAnswer(outcome, file.path, state.closed);
  }

  // The OkHttp pool is the app's one: closing ends this transport's requests,
  // and the pool drops idle connections after its own 30 s.
  return fetchTransport(state, sender, viaUpload);
}
