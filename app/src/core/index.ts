export { ChangeNotifier, ValueNotifier } from './change.notifier';
export type { Listener } from './change.notifier';
export { useListenable } from './use.listenable';
export { debugPrint, setDebugPrintSink } from './debug.print';
export { useForegroundInterval } from './use.foreground.interval';
