// A server picture fetched with the client's authorisation headers. A browser
// image cannot send headers, so the picture is fetched and drawn from a blob.
import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import type { AuthorizedImageProps } from './authorized_image_props';

export function AuthorizedImage({ uri, headers, style, onError }: AuthorizedImageProps) {
  const [shown, setShown] = useState<string | null>(null);
  // Headers arrive as a fresh object on every draw; compare them by content.
  const headerText = JSON.stringify(headers);

  useEffect(() => {
    const controller = new AbortController();
    fetch(uri, { headers: JSON.parse(headerText), signal: controller.signal })
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.blob();
      })
      .then((blob) => {
        if (!controller.signal.aborted) setShown(URL.createObjectURL(blob));
      })
      .catch(() => {
        if (!controller.signal.aborted) onError();
      });
    return () => controller.abort();
  }, [uri, headerText, onError]);

  // Each picture is released once the next one replaces it or the image goes.
  useEffect(() => {
    if (shown === null) return;
    return () => URL.revokeObjectURL(shown);
  }, [shown]);

  if (shown === null) return null;
  return <Image source={{ uri: shown }} resizeMode="cover" style={style} onError={onError} />;
}
