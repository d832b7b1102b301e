/*
 * Shows the numbers as a virtualized list of cards, with scrolling, refreshing and padding
 * controlled by the parent.
 */
import type { ReactElement } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { NumberModel } from '../../model/number.model';
import { NumberCardWidget } from './number.card.widget';

/**
 * Shared with the browser's list, so both must keep accepting these props.
 */
export interface NumbersListProps {
  /**
   * Operation codes must be unique here, since they serve as the row keys.
   */
  numbers: readonly NumberModel[];
  /**
   * Throttled to about one call per 16 ms, so handlers should stay cheap.
   */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl: ReactElement<RefreshControlProps>;
  contentContainerStyle: StyleProp<ViewStyle>;
}

/** The numbers tab's list of cards, drawn as they scroll into view. */
export function NumbersList({
  numbers,
  onScroll,
  refreshControl,
  contentContainerStyle,
}: NumbersListProps) {
  return (
    <FlatList<NumberModel>
      testID="numbers-list"
      data={numbers}
      keyExtractor={(item) => item.operationCode}
      renderItem={({ item }) => (
        <NumberCardWidget numberModel={item} showService showCopyButton={false} />
      )}
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
    />
  );
}
