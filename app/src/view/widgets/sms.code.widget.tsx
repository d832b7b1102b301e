import { Platform, StyleSheet, Text, View } from 'react-native';

import { Language } from '../../language';
import { platform } from '../../platform';
import { fontSize, fontWeight, spacing, useThemedStyles, type ColorRoles } from '../../theme';
import { AppButton } from './app.button.widget';
import { SnackBar } from './snack.bar.widget';

const COPIED_NOTICE_MS = 1500;

/** Puts the code on the clipboard and says so; the phone number's own copy stays as it is. */
export async function copyVerificationCode(code: string): Promise<void> {
  await platform().clipboard.setString(code);
  SnackBar.show(Language.getLanguage('Code copied'), COPIED_NOTICE_MS);
}

/** The code picked out of the SMS, large, with a one-tap copy. */
export function SmsCodeWidget({ code }: { code: string }) {
  const styles = useThemedStyles(makeStyles);
  const copyLabel = Language.getLanguage('Copy code');
  return (
    <View style={styles.box} testID="sms-code">
      <Text style={styles.label}>{Language.getLanguage('Verification code')}</Text>
      <Text
        style={styles.code}
        testID="sms-code-text"
        selectable
        adjustsFontSizeToFit
        // The phones shrink a code that is too wide for its line; the browser cannot, so
        // there it wraps rather than being cut.
        numberOfLines={Platform.OS === 'web' ? undefined : 1}
      >
        {code}
      </Text>
      <AppButton
        testID="sms-code-copy"
        accessibilityLabel={`${copyLabel} ${code}`}
        label={copyLabel}
        icon="copy"
        onPress={() => void copyVerificationCode(code)}
        style={styles.button}
        labelStyle={styles.buttonText}
      />
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    box: { alignSelf: 'stretch', alignItems: 'center', marginBottom: spacing.md },
    label: { fontSize: fontSize.caption, color: colors.onSurfaceMuted },
    code: {
      fontSize: fontSize.hero,
      fontWeight: fontWeight.bold,
      color: colors.onSurface,
      letterSpacing: 4,
      marginVertical: spacing.xs,
      fontVariant: ['tabular-nums'],
      // As wide as the box, not as the code: a code too long for it shrinks or wraps inside.
      alignSelf: 'stretch',
      textAlign: 'center',
    },
    button: { borderRadius: 22, minHeight: 44, paddingVertical: 10, paddingHorizontal: spacing.xl },
    buttonText: { fontSize: fontSize.bodyLarge },
  });
