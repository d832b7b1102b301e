import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/** A picture drawn to fill its box, cropped to keep its proportions. */
export interface AppImageProps {
  /** A bundled asset (`require(...)`) or `{ uri }`. */
  source: ImageSourcePropType | undefined;
  style?: StyleProp<ImageStyle>;
  /** Keep fetched pictures on disk as well as in memory (phones; the browser has its cache). */
  cachePolicy?: 'memory' | 'memory-disk';
  onError?: () => void;
  testID?: string;
  /** Read out by screen readers; an empty label marks the picture as decorative. */
  accessibilityLabel?: string;
  accessible?: boolean;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
}
