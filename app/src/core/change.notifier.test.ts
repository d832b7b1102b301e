import { ChangeNotifier, ValueNotifier } from './change.notifier';

describe('ChangeNotifier', () => {
  it('notifies current listeners and none after dispose', () => {
    const holder = new ChangeNotifier();
    const seen: string[] = [];
    const a = () => seen.push('a');
    holder.addListener(a);
    holder.addListener(() => seen.push('b'));
    holder.notifyListeners();
    holder.removeListener(a);
    holder.notifyListeners();
    holder.dispose();
    holder.notifyListeners();
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  it('ValueNotifier notifies only on a different value', () => {
    const v = new ValueNotifier(1);
    let count = 0;
    v.addListener(() => count++);
    v.value = 1;
    v.value = 2;
    expect(count).toBe(1);
    expect(v.value).toBe(2);
  });
});
