import { Image } from 'expo-image';

import type { AppImageProps } from './image';

export type { AppImageProps } from './image';

/** Phones decode and cache pictures off the JavaScript thread through expo-image. */
export function AppImage({ onError, ...props }: AppImageProps) {
  return <Image {...props} contentFit="cover" onError={onError ? () => onError() : undefined} />;
}
