import { useEffect, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useListenable } from '../../../core';
import { Language } from '../../../language';
import { accountPrompt } from '../../../platform/account.prompt';
import { fontSize, useColors, useThemedStyles, type ColorRoles } from '../../../theme';
import { AppDialog } from '../../widgets/app.dialog.widget';

/**
 * Draws the address question of a sign-in that has no account chooser of its own (the
 * browser build); nothing shows while no question is pending.
 */
export function AccountPromptDialog() {
  const holder = useListenable(accountPrompt);
  const request = holder.value;
  const [email, setEmail] = useState('');
  // A question left open by a screen that has gone would otherwise wait for ever, and the next
  // sign-in screen would show it.
  useEffect(() => () => accountPrompt.value?.answer(null), []);

  const answer = (value: string | null) => {
    setEmail('');
    request?.answer(value);
  };
  const submit = () => {
    const typed = email.trim();
    if (typed !== '') answer(typed);
  };

  return (
    <AppDialog
      visible={request !== null}
      testID="account-prompt"
      title={Language.getLanguage('register_with_google')}
      onDismiss={() => answer(null)}
      content={<EmailField email={email} onChange={setEmail} onSubmit={submit} />}
      actions={[
        {
          label: Language.getLanguage('Cancel'),
          onPress: () => answer(null),
          testID: 'account-prompt.cancel',
        },
        {
          label: Language.getLanguage('Continue'),
          onPress: submit,
          testID: 'account-prompt.continue',
        },
      ]}
    />
  );
}

/** Built with its styles only once a question is asked. */
function EmailField({
  email,
  onChange,
  onSubmit,
}: {
  email: string;
  onChange: (email: string) => void;
  onSubmit: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <TextInput
      testID="account-prompt.email"
      accessibilityLabel={Language.getLanguage('text_input_mail_adress_hint')}
      placeholder={Language.getLanguage('text_input_mail_adress_hint')}
      placeholderTextColor={colors.onSurfaceMuted}
      value={email}
      onChangeText={onChange}
      onSubmitEditing={onSubmit}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoFocus
      style={styles.input}
    />
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    input: {
      alignSelf: 'stretch',
      marginTop: 12,
      minHeight: 40,
      borderWidth: 1,
      borderColor: colors.outline,
      borderRadius: 8,
      paddingHorizontal: 10,
      fontSize: fontSize.bodyLarge,
      color: colors.onSurface,
      backgroundColor: colors.surface,
    },
  });
