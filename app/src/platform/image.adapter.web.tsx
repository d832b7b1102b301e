import type { ImageSourcePropType } from 'react-native';
import { View } from 'react-native';

import type { AppImageProps } from './image';

export type { AppImageProps } from './image';

const fill = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/** The address of a bundled asset (`{ uri, width, height }` on the web) or of `{ uri }`. */
function addressOf(source: ImageSourcePropType | undefined): string | undefined {
  if (typeof source === 'string') return source;
  const first = Array.isArray(source) ? source[0] : source;
  if (first !== null && typeof first === 'object' && 'uri' in first) return first.uri;
  return undefined;
}

/**
 * The browser's own image element in a box that takes the style: the country list mounts a
 * flag per row on every re-sort, and a plain element costs a fraction of a general-purpose
 * image component, which also stays out of the start-up script.
 */
export function AppImage({
  source,
  style,
  onError,
  testID,
  accessibilityLabel,
  accessible,
  accessibilityElementsHidden,
  importantForAccessibility,
}: AppImageProps) {
  const uri = addressOf(source);
  return (
    <View
      style={[{ overflow: 'hidden' }, style]}
      testID={testID}
      accessible={accessible}
      accessibilityElementsHidden={accessibilityElementsHidden}
      importantForAccessibility={importantForAccessibility}
    >
      {uri !== undefined ? (
        <img
          src={uri}
          alt={accessibilityLabel ?? ''}
          loading="lazy"
          decoding="async"
          draggable={false}
          style={fill}
          onError={onError ? () => onError() : undefined}
        />
      ) : null}
    </View>
  );
}
