import { Image } from 'expo-image';
import { View, type StyleProp, type ViewStyle } from 'react-native';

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
        <Image
          source={source}
          style={{ width, height }}
          contentFit="cover"
          accessibilityLabel={code}
        />
      ) : null}
    </View>
  );
}
