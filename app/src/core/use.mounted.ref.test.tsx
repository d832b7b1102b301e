import { render } from '@testing-library/react-native';
import type { RefObject } from 'react';

import { useMountedRef } from './use.mounted.ref';

describe('useMountedRef', () => {
  // A reply that lands after its row is gone is dropped on this flag: it must fall at unmount.
  it('is true while mounted, across re-renders, and false once unmounted', () => {
    let seen: RefObject<boolean> | null = null;
    function Probe(_props: { n: number }) {
      seen = useMountedRef();
      return null;
    }
    const view = render(<Probe n={1} />);
    view.rerender(<Probe n={2} />);
    expect(seen!.current).toBe(true);
    view.unmount();
    expect(seen!.current).toBe(false);
  });
});
