/*
 * Lets the signed-in user enter a mailed code or ask for a new one. Both actions follow the same
 * path: a one-shot guard, a call to the user service, a check that the screen is still shown, then
 * answerReply, which turns an exception while reading the reply into a fallback notice. Status 200
 * or 204 counts as success and any other shows the backend's refusal. An accepted code also
 * replaces Runtime.user, which other screens read.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useOneShot, useShownRef } from '../../core';
import { Language } from '../../language';
import { UserModel } from '../../model/user.model';
import { Runtime } from '../../runtime';
import { MessageService } from '../../service/message.service';
import { ReplyEnvelope } from '../../service/reply.envelope';
import { UserService } from '../../service/user/user.service';
import { useColors } from '../../theme';
import { AppIconFrame, CodeField, Description } from '../widgets/account.form.widgets';
import { AppScreen } from '../widgets/app.screen.widget';
import { answerReply } from '../widgets/account.reply';
import { AppIcon } from '../widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from '../widgets/app.top.bar.widget';
import { AppButton } from '../widgets/app.button.widget';

const FALLBACK_ERROR = 'Error occured.';

/** The same user with the address marked verified; the next user record from the backend says so too. */
function verified(user: UserModel): UserModel {
  // The fields are copied by hand into a new instance, so the old object stays unchanged. A field
  // added to UserModel has to be added here as well, or it is lost on verification.
  return new UserModel({
    id: user.id,
    email: user.email,
    hasVerifiedEmail: true,
    ratingRewardRedeemed: user.ratingRewardRedeemed,
    wallet: user.wallet,
    token: user.token,
    language: user.language,
  });
}

/** Confirms the signed-in user's address with the code the backend mailed. */
export function AccountVerifyMailView() {
  const colors = useColors();
  const navigation = useNavigation();
  const shown = useShownRef();
  const [_codeController, setCode] = useState('');
  // The initializer runs once, so one service lasts as long as the screen.
  const [_userService] = useState(() => new UserService());
  // One request of each kind at a time: the backend allows only a few wrong codes.
  const verifying = useOneShot(shown);
  // A guard of its own lets a resend go out while a code is being checked. No button reads its
  // busy state.
  const resending = useOneShot(shown, { showsBusy: false });

  const verifyCode = (code: string) =>
    verifying.run(async () => {
      // Taken before the await, this token marks the session that the code belongs to.
      const sentWith = Runtime.userToken;
      const envelope = await _userService.emailVerify(code);
      // Once the screen has closed, the reply is dropped whole: no change to the user, no step
      // back, no notice.
      if (!shown.current) return;
      answerReply(shown, FALLBACK_ERROR, () => {
        if (envelope.statusCode === 200 || envelope.statusCode === 204) {
          const user = Runtime.user;
          // If the code left under token A and Runtime now holds token B, the user of B stays as
          // it is. The user is read after the await for the same reason.
          if (user && Runtime.userToken === sentWith) Runtime.user = verified(user);
          navigation.goBack();
          MessageService.showSuccess(Language.getLanguage('email_verified_success'));
        } else {
          // If reading the refusal throws, answerReply catches it and shows FALLBACK_ERROR.
          MessageService.showError(ReplyEnvelope.requiredRefusal(envelope));
        }
      });
    });

  const resendCode = () =>
    resending.run(async () => {
      const envelope = await _userService.reSendEmailVerify();
      if (!shown.current) return;
      answerReply(shown, FALLBACK_ERROR, () => {
        if (envelope.statusCode === 200 || envelope.statusCode === 204) {
          // The screen and the typed text stay, since the new code still has to be entered here.
          MessageService.showInfo(Language.getLanguage('verify_code_resend_success'));
        } else {
          MessageService.showError(ReplyEnvelope.requiredRefusal(envelope));
        }
      });
    });

  // After a logout in another place there is no user; the screen then names no address.
  const address = Runtime.user?.email ?? '';
  return (
    <AppScreen
      preset="scroll"
      testID="account-verify-mail-view"
      topBar={
        <AppTopBar
          title={Language.getLanguage('verify_email')}
          leading={
            <AppTopBarButton
              testID="verify.close"
              label={Language.getLanguage('a11y_close')}
              onPress={() => navigation.goBack()}
            >
              <AppIcon name="close" color={colors.onSurface} />
            </AppTopBarButton>
          }
        />
      }
    >
      <AppIconFrame />
      <Description testID="verify.description">
        {Language.getLanguage('verify_email_description').replaceAll('{mail_adress}', address)}
      </Description>
      <CodeField
        testID="verify.code"
        label={Language.getLanguage('verify_code')}
        value={_codeController}
        onChangeText={setCode}
        keyboardType="number-pad"
      />
      <AppButton
        size="form"
        testID="verify.submit"
        label={Language.getLanguage('verify_code_button')}
        busy={verifying.busy}
        onPress={() => void verifyCode(_codeController)}
      />
      <AppButton
        variant="text"
        size="form"
        testID="verify.resend"
        label={Language.getLanguage('request_code_again')}
        onPress={() => void resendCode()}
      />
    </AppScreen>
  );
}
