/*
 * Runs account removal as two independent requests, one that has a code mailed and one that
 * confirms it, each behind its own one-shot guard. Leaving the screen cancels the messages of
 * both, but not the sign-out after a confirmed removal. That path first moves the navigator while
 * the screen is still shown, then clears what the device kept and logs out through `Runtime`.
 * Refusals go through a shared reply helper with a fixed fallback text.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useOneShot, useShownRef } from '../../core';
import { Language } from '../../language';
import { ServiceShelfProvider } from '../../provider/service.shelf.provider';
import { Runtime } from '../../runtime';
import { MessageService } from '../../service/message.service';
import { ReplyEnvelope } from '../../service/reply.envelope';
import { UserService } from '../../service/user/user.service';
import { useColors } from '../../theme';
import { CodeField, Description } from '../widgets/account.form.widgets';
import { AppScreen } from '../widgets/app.screen.widget';
import { answerReply } from '../widgets/account.reply';
import { AppIcon } from '../widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from '../widgets/app.top.bar.widget';
import { AppButton } from '../widgets/app.button.widget';

const FALLBACK_ERROR = 'Bir hata oluştu.';

/**
 * Back past this screen and the account menu. When those are not the two top screens (the
 * menu was left some other way), back to the tabs, which show the signed-out state.
 */
function leaveAfterRemoval(): void {
  const navigator = Runtime.navigatorKey;
  // With no navigation state the list is empty, the name checks fail and only `canGoBack` is left
  // to decide.
  const routes = navigator.getRootState()?.routes ?? [];
  const top = routes.slice(-2).map((route) => route.name);
  // Both names and their order must match before two screens are popped: `/faqs`, `/account`,
  // `/account/remove` becomes `/faqs`. With a single route `top[1]` is undefined and the test
  // fails.
  if (top[0] === '/account' && top[1] === '/account/remove') {
    navigator.dispatch(StackActions.pop(2));
  } else if (routes.some((route) => route.name === '/home')) {
    // Drops whatever lies above `/home`, however many screens that is.
    navigator.dispatch(StackActions.popTo('/home'));
  } else if (navigator.canGoBack()) {
    navigator.goBack();
  }
}

/** Removes the account in two steps: a mailed code, then its confirmation. */
export function AccountRemoveView() {
  const colors = useColors();
  const navigation = useNavigation();
  const shown = useShownRef();
  const [_codeController, setCode] = useState('');
  // The initializer function runs on the first render only, so both requests share one service
  // instance for the life of the screen.
  const [_userService] = useState(() => new UserService());
  // Two guards keep the actions apart: a pending code request does not block the confirmation
  // button. This one reports no busy state, and its button shows none.
  const requesting = useOneShot(shown, { showsBusy: false });
  const confirming = useOneShot(shown);

  const requestRemoveCode = () =>
    requesting.run(async () => {
      const envelope = await _userService.removeAccountRequest();
      if (!shown.current) return;
      answerReply(shown, FALLBACK_ERROR, () => {
        // Success is 204 alone; a 200 that carries a message goes to the error branch, so the
        // server's text is shown.
        if (envelope.statusCode === 204) {
          MessageService.showInfo(Language.getLanguage('remove_code_resend_success'));
        } else {
          MessageService.showError(ReplyEnvelope.requiredRefusal(envelope));
        }
      });
    });

  const removeAccountConfirm = (code: string) =>
    confirming.run(async () => {
      const envelope = await _userService.removeAccountConfirm(code);
      if (envelope.statusCode === 204) {
        // The account is gone on the backend whether or not anyone still looks at this screen,
        // so the device signs out in every case.
        if (shown.current) {
          // Has to run while the removal screen is still on the stack, since the choice of how far
          // to go back reads the top two routes. If the user has already left, nothing more is
          // popped.
          leaveAfterRemoval();
          MessageService.showSuccess(Language.getLanguage('remove_account_success'));
        }
        // What the device kept for this account goes with it.
        await ServiceShelfProvider.instance.forgetAccount();
        await Runtime.logout();
        return;
      }
      // Unlike the success above, a refusal matters only to someone still looking at the form.
      if (!shown.current) return;
      answerReply(shown, FALLBACK_ERROR, () =>
        MessageService.showError(ReplyEnvelope.requiredRefusal(envelope)),
      );
    });

  return (
    <AppScreen
      preset="scroll"
      testID="account-remove-view"
      topBar={
        <AppTopBar
          title={Language.getLanguage('remove_account')}
          leading={
            <AppTopBarButton
              testID="remove.close"
              label={Language.getLanguage('a11y_close')}
              onPress={() => navigation.goBack()}
            >
              <AppIcon name="close" color={colors.onSurface} />
            </AppTopBarButton>
          }
        />
      }
    >
      <Description>{Language.getLanguage('remove_account_description')}</Description>
      <CodeField
        testID="remove.code"
        label={Language.getLanguage('verify_code')}
        value={_codeController}
        onChangeText={setCode}
      />
      <AppButton
        size="form"
        testID="remove.submit"
        label={Language.getLanguage('verify_remove_button')}
        busy={confirming.busy}
        onPress={() => void removeAccountConfirm(_codeController)}
      />
      <AppButton
        variant="text"
        size="form"
        testID="remove.request"
        label={Language.getLanguage('request_code_again')}
        onPress={() => void requestRemoveCode()}
      />
    </AppScreen>
  );
}
