/*
 * Takes a new mail address from a form, has the backend store it and moves the user on to
 * verification. The typed text lives in component state, and pressing the button hands the request
 * to the one-shot runner together with the address check, so a refused address sends nothing. A
 * 200 reply replaces the shared `Runtime.user` before the navigation starts. Another status shows
 * the server's refusal and leaves the form as typed.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useOneShot, useShownRef } from '../../core';
import { Language } from '../../language';
import { readUserReply } from '../../provider/user.provider';
import { Routes } from '../../routes';
import { Runtime } from '../../runtime';
import { MessageService } from '../../service/message.service';
import { ReplyEnvelope } from '../../service/reply.envelope';
import { UserService } from '../../service/user/user.service';
import { Description, OutlinedField } from '../widgets/account.form.widgets';
import { AppScreen } from '../widgets/app.screen.widget';
import { AppTopBar } from '../widgets/app.top.bar.widget';
import { AppButton } from '../widgets/app.button.widget';

/** Anchored at the start only: whatever follows a matching address is sent as typed. */
const MAIL_PATTERN = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/**
 * `user@my-site.com` fails because the part after the @ takes only letters and digits up to the
 * dot, and the hyphen comes first.
 */
export function isChangeableMail(text: string): boolean {
  return MAIL_PATTERN.test(text);
}

/** Replaces the account's address, then asks for the code mailed to the new one. */
export function AccountChangeMailView() {
  const navigation = useNavigation();
  const shown = useShownRef();
  const [_mailController, setMail] = useState('');
  const sending = useOneShot(shown);

  const isMailValid = () => {
    if (isChangeableMail(_mailController)) return true;
    MessageService.showError(Language.getLanguage('mail_adress_not_valid'));
    return false;
  };

  const changeMail = () =>
    sending.run(async () => {
      const envelope = await new UserService().updateMail(_mailController);
      // The reply can land after the user has left, when there is no form to close or answer.
      if (!shown.current) return;
      if (envelope.statusCode === 200) {
        // Stored before the verification page opens, since that page shows the address of the
        // current user.
        Runtime.user = readUserReply(envelope.data);
        // Going back first takes this form off the stack, so verification lies directly on the
        // account menu and back from there does not return here.
        navigation.goBack();
        Routes.openPage('/account/verify-mail', { slideUp: true });
      } else {
        MessageService.showError(ReplyEnvelope.requiredRefusal(envelope));
      }
    }, isMailValid);

  return (
    <AppScreen
      preset="scroll"
      testID="account-change-mail-view"
      topBar={
        <AppTopBar
          title={Language.getLanguage('change_email')}
          onBack={() => navigation.goBack()}
        />
      }
    >
      <Description>{Language.getLanguage('change_email_description')}</Description>
      <OutlinedField
        testID="change-mail.email"
        label={Language.getLanguage('mail_adress')}
        value={_mailController}
        onChangeText={setMail}
        autoComplete="email"
      />
      <AppButton
        size="form"
        testID="change-mail.submit"
        label={Language.getLanguage('change_mail_adress')}
        busy={sending.busy}
        onPress={() => void changeMail()}
      />
    </AppScreen>
  );
}
