import { useShownRef } from '../../core';
import { Language } from '../../language';
import type { NumberModel } from '../../model/number.model';
import { useBuyAgain } from '../buy.again';
import { AppButton } from './app.button.widget';

/** The detail screen's way to the same service and country once this number is done with. */
export function BuyAgainButton({ number, width }: { number: NumberModel; width: number }) {
  const shown = useShownRef();
  const { busy, start } = useBuyAgain(shown);
  const label = Language.getLanguage('Buy again');
  return (
    <AppButton
      size="card"
      testID="number-buy-again"
      accessibilityLabel={label}
      label={label}
      icon="refresh"
      busy={busy}
      onPress={() => start(number)}
      style={{ width }}
    />
  );
}
