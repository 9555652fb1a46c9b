import type { ImageStyle, StyleProp } from 'react-native';

export interface AuthorizedImageProps {
  uri: string;
  headers: Readonly<Record<string, string>>;
  style: StyleProp<ImageStyle>;
  /** Called once when the picture cannot be fetched or decoded. */
  onError: () => void;
}
