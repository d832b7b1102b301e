/*
 * Collects a new password twice, sends it once and swaps the session over to the token that comes
 * back. The two fields are compared and measured on the device before the one-shot runner makes
 * the request. On a 200 reply control passes through a strict order: read the user, demand its
 * token, write the token, set `Runtime.user`, then leave with a notice. A failure at one of these
 * steps stops those after it.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useOneShot, useShownRef } from '../../core';
import { Language } from '../../language';
import { readUserReply } from '../../provider/user.provider';
import { Runtime } from '../../runtime';
import { MessageService } from '../../service/message.service';
import { ReplyEnvelope } from '../../service/reply.envelope';
import { UserService } from '../../service/user/user.service';
import { MIN_PASSWORD_LENGTH } from '../auth/auth.validation';
import { OutlinedField } from '../widgets/account.form.widgets';
import { AppScreen } from '../widgets/app.screen.widget';
import { AppTopBar } from '../widgets/app.top.bar.widget';
import { AppButton } from '../widgets/app.button.widget';

/** Both fields ask for the new password, so a password manager offers a new one, not the stored one. */
const NEW_PASSWORD = {
  secureTextEntry: true,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
} as const;

/** Replaces the password; the backend ends the other sessions and hands this one a new token. */
export function AccountChangePasswordView() {
  const navigation = useNavigation();
  const shown = useShownRef();
  const [_passwordController, setPassword] = useState('');
  const [_passwordConfirmController, setConfirm] = useState('');
  const sending = useOneShot(shown);

  // The mismatch is tested first and ends the check, so `abc` against `xyz` reports only that the
  // two differ, although both are also too short.
  const isPasswordValid = () => {
    if (_passwordController !== _passwordConfirmController) {
      MessageService.showError(Language.getLanguage('password_not_match'));
      return false;
    }
    // Measuring one field is enough here, because the two are known to be equal by now.
    if (_passwordController.length < MIN_PASSWORD_LENGTH) {
      MessageService.showError(Language.getLanguage('password_length_error'));
      return false;
    }
    return true;
  };

  const changePassword = () =>
    sending.run(async () => {
      const envelope = await new UserService().updatePassword(_passwordController);
      if (!shown.current) return;
      if (envelope.statusCode === 200) {
        // The old token is already dead on the backend: nothing is stored unless the reply
        // carries both the user and the new token, and the token is written before the user.
        const user = readUserReply(envelope.data);
        const token = user.token?.token;
        // Throwing here, ahead of both writes, leaves the old user and token untouched and the
        // form open.
        if (typeof token !== 'string') throw new TypeError('The reply carries no new token');
        // Must be awaited: if the write rejects, the next line is skipped and the old user stays
        // in place.
        await Runtime.setUserToken(token);
        Runtime.user = user;
        // Looked at a second time because the user may have left during the token write. The new
        // session is stored by then, and only the navigation and the notice are dropped.
        if (!shown.current) return;
        navigation.goBack();
        MessageService.showSuccess(Language.getLanguage('password_changed_success'));
      } else {
        MessageService.showError(ReplyEnvelope.requiredRefusal(envelope));
      }
    }, isPasswordValid);

  return (
    <AppScreen
      preset="scroll"
      testID="account-change-password-view"
      topBar={
        <AppTopBar
          title={Language.getLanguage('change_password')}
          onBack={() => navigation.goBack()}
        />
      }
    >
      <OutlinedField
        testID="change-password.password"
        label={Language.getLanguage('password')}
        value={_passwordController}
        onChangeText={setPassword}
        {...NEW_PASSWORD}
      />
      <OutlinedField
        testID="change-password.confirm"
        label={Language.getLanguage('password_confirm')}
        value={_passwordConfirmController}
        onChangeText={setConfirm}
        {...NEW_PASSWORD}
      />
      <AppButton
        size="form"
        testID="change-password.submit"
        label={Language.getLanguage('change_password_button')}
        busy={sending.busy}
        onPress={() => void changePassword()}
      />
    </AppScreen>
  );
}
