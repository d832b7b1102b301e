/**
 * The scrolling area of the screens on the start-up path. Phones have the platform's own
 * scroll view; the browser build draws a lighter one (scroll.area.web.tsx).
 */
export { ScrollView as ScrollArea } from 'react-native';
export type { ScrollViewProps as ScrollAreaProps } from 'react-native';
