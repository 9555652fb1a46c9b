// A server picture fetched with the client's authorisation headers. The
// native image loader sends headers itself, so the token never enters an address.
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { AuthorizedImageProps } from './authorized_image_props';

export function AuthorizedImage({ uri, headers, style, onError }: AuthorizedImageProps) {
  const [shown, setShown] = useState<string | null>(null);
  // The old picture stays drawn while the new one loads invisibly above it.
  const layers = shown === null || shown === uri ? [uri] : [shown, uri];
  return layers.map((layer) => (
    <Image
      key={layer}
      testID="authorized-image"
      source={{ uri: layer, headers }}
      resizeMode="cover"
      resizeMethod="resize"
      style={[style, layer !== shown && styles.loading]}
      onLoad={layer === uri ? () => setShown(uri) : undefined}
      onError={layer === uri ? onError : undefined}
    />
  ));
}

const styles = StyleSheet.create({
  loading: { opacity: 0 },
});
