import type { CSSProperties } from 'react';

import { useListenable } from '../../core';
import { Language } from '../../language';
import { useColors } from '../../theme';
import { AppIcon } from './app.icon.widget';
import { BARE_BUTTON } from './plain.elements.web';
import type { TabBarProps } from './tab.bar.widget';

export type { TabBarProps, TabItem } from './tab.bar.widget';

const ITEM: CSSProperties = {
  ...BARE_BUTTON,
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The bar of icons, drawn with the page's own elements: it is on screen from the first frame
 * of every session, and plain buttons cost a fraction of the style layer's pressables. Its
 * spoken names follow a new language at once, on their own.
 */
export function TabBar({ items, index, height, bottomInset, onSelect }: TabBarProps) {
  const colors = useColors();
  useListenable(Language.changes);
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        flexDirection: 'row',
        flexShrink: 0,
        borderTop: `1px solid ${colors.outline}`,
        backgroundColor: colors.surface,
        paddingBottom: bottomInset,
      }}
    >
      {items.map((item, i) => (
        <button
          key={item.testID}
          type="button"
          role="tab"
          data-testid={item.testID}
          aria-label={Language.getLanguage(item.labelKey)}
          aria-selected={i === index}
          style={{ ...ITEM, height }}
          onClick={() => {
            item.onTap?.();
            onSelect(i);
          }}
        >
          <AppIcon
            name={item.icon}
            size={28}
            // The others grey, yet each still plain enough to find and tap (3:1).
            color={i === index ? colors.onSurface : colors.onSurfaceMark}
          />
        </button>
      ))}
    </div>
  );
}
