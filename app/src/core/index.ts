export { ChangeNotifier, ValueNotifier } from './change.notifier';
export type { Listener } from './change.notifier';
export { useListenable } from './use.listenable';
export { debugPrint, setDebugPrintSink } from './debug.print';
export { useForegroundInterval } from './use.foreground.interval';
export { useShownRef } from './use.shown.ref';
export { useOneShot } from './use.one.shot';
export { TabShownContext, useShownOnScreen } from './shown.on.screen';
