import { ScrollArea } from './scroll.area';
import type { NumbersListProps } from './numbers.list';
import { NumberCardWidget } from './number.card.widget';

export type { NumbersListProps } from './numbers.list';

/**
 * The numbers tab's list of cards in the browser: a page of a person's numbers is a few dozen
 * cards, which the browser lays out at once, so the virtualized list (and the animation
 * library it comes with) stays out of the start-up files.
 */
export function NumbersList({
  numbers,
  onScroll,
  refreshControl,
  contentContainerStyle,
}: NumbersListProps) {
  return (
    <ScrollArea
      testID="numbers-list"
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
    >
      {numbers.map((item) => (
        <NumberCardWidget
          key={item.operationCode}
          numberModel={item}
          showService
          showCopyButton={false}
        />
      ))}
    </ScrollArea>
  );
}
