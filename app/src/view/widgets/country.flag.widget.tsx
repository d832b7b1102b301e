import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppImage } from '../../platform/image.adapter';
import { radius } from '../../theme';
import { FLAGS_4X3 } from './country.flags';

/** The 4:3 flag of a two-letter country code; an empty box when the code has no flag. */
export function CountryFlag({
  code,
  width,
  style,
}: {
  code: string;
  width: number;
  style?: StyleProp<ViewStyle>;
}) {
  const source = FLAGS_4X3[code.toLowerCase()];
  const height = (width * 3) / 4;
  return (
    <View
      style={[{ width, height, overflow: 'hidden', borderRadius: radius.sm }, style]}
      testID={`flag-${code.toLowerCase()}`}
    >
      {source !== undefined ? (
        <AppImage source={source} style={{ width, height }} accessibilityLabel={code} />
      ) : null}
    </View>
  );
}
