import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';

import { debugPrint } from '../../core';
import { Language } from '../../language';
import { readUserReply } from '../../provider/user.provider';
import { Runtime } from '../../runtime';
import { MessageService } from '../../service/message.service';
import { UserService } from '../../service/user/user.service';
import { MIN_PASSWORD_LENGTH } from '../auth/auth.validation';
import { accountStyles, OutlinedField, PrimaryButton } from '../widgets/account.form.widgets';
import { refusalMessage } from '../widgets/account.reply';
import { AppTopBar } from '../widgets/app.top.bar.widget';
import { useShownRef } from '../widgets/use.shown.ref';

/** Replaces the password; the backend ends the other sessions and hands this one a new token. */
export function AccountChangePasswordView() {
  const navigation = useNavigation();
  const shown = useShownRef();
  const [_passwordController, setPassword] = useState('');
  const [_passwordConfirmController, setConfirm] = useState('');
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);

  const changePassword = async () => {
    if (sending.current) return;
    if (_passwordController !== _passwordConfirmController) {
      MessageService.showError(Language.getLanguage('password_not_match'));
      return;
    }
    if (_passwordController.length < MIN_PASSWORD_LENGTH) {
      MessageService.showError(Language.getLanguage('password_length_error'));
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      const envelope = await new UserService().updatePassword(_passwordController);
      if (!shown.current) return;
      if (envelope.statusCode === 200) {
        // The old token is already dead on the backend: nothing is stored unless the reply
        // carries both the user and the new token, and the token is written before the user.
        const user = readUserReply(envelope.data);
        const token = user.token?.token;
        if (typeof token !== 'string') throw new TypeError('The reply carries no new token');
        await Runtime.setUserToken(token);
        Runtime.user = user;
        if (!shown.current) return;
        navigation.goBack();
        MessageService.showSuccess(Language.getLanguage('password_changed_success'));
      } else {
        MessageService.showError(refusalMessage(envelope));
      }
    } catch (error) {
      debugPrint(String(error));
    } finally {
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={accountStyles.root} testID="account-change-password-view">
      <AppTopBar
        title={Language.getLanguage('change_password')}
        onBack={() => navigation.goBack()}
      />
      <KeyboardAvoidingView
        style={accountStyles.root}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={accountStyles.content}
          keyboardShouldPersistTaps="handled"
        >
          <OutlinedField
            testID="change-password.password"
            label={Language.getLanguage('password')}
            value={_passwordController}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <OutlinedField
            testID="change-password.confirm"
            label={Language.getLanguage('password_confirm')}
            value={_passwordConfirmController}
            onChangeText={setConfirm}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <PrimaryButton
            testID="change-password.submit"
            label={Language.getLanguage('change_password_button')}
            busy={busy}
            onPress={() => void changePassword()}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}
