import { Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { Language } from '../../language';
import { fontSize, spacing, useColors, useThemedStyles, type ColorRoles } from '../../theme';
import { AppIcon } from './app.icon.widget';

export interface SearchFieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The hint inside the empty field, and the field's name for screen readers. */
  label: string;
}

/** A rounded search box with a magnifier and, while it holds text, a clear button. */
export function SearchField({ testID, value, onChangeText, label }: SearchFieldProps) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.box}>
      <AppIcon name="search" size={20} color={colors.onSurfaceMuted} />
      <TextInput
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={colors.onSurfaceMuted}
        autoCorrect={false}
        autoCapitalize="none"
        role="searchbox"
      />
      {value !== '' ? (
        <Pressable
          testID={`${testID}.clear`}
          accessibilityRole="button"
          accessibilityLabel={Language.getLanguage('a11y_clear_search')}
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <AppIcon name="clear" size={20} color={colors.onSurfaceMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: 10,
      marginHorizontal: spacing.md,
      marginVertical: spacing.sm,
      paddingLeft: 10,
      minHeight: 44,
    },
    // The rounded box is the field's frame; the browser's own focus ring would draw a second one.
    input: {
      flex: 1,
      marginHorizontal: spacing.sm,
      fontSize: fontSize.bodyLarge,
      color: colors.onSurface,
      minHeight: 44,
      ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
    },
    clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  });
