import { StackActions, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';

import { debugPrint } from '../../core';
import { Language } from '../../language';
import { Runtime } from '../../runtime';
import { MessageService } from '../../service/message.service';
import { UserService } from '../../service/user/user.service';
import { colors } from '../../theme';
import {
  accountStyles,
  CodeField,
  Description,
  PrimaryButton,
  TextLinkButton,
} from '../widgets/account.form.widgets';
import { refusalMessage } from '../widgets/account.reply';
import { AppIcon } from '../widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from '../widgets/app.top.bar.widget';
import { useShownRef } from '../widgets/use.shown.ref';

const FALLBACK_ERROR = 'Bir hata oluştu.';

/**
 * Back past this screen and the account menu. When those are not the two top screens (the
 * menu was left some other way), back to the tabs, which show the signed-out state.
 */
function leaveAfterRemoval(): void {
  const navigator = Runtime.navigatorKey;
  const routes = navigator.getRootState()?.routes ?? [];
  const top = routes.slice(-2).map((route) => route.name);
  if (top[0] === '/account' && top[1] === '/account/remove') {
    navigator.dispatch(StackActions.pop(2));
  } else if (routes.some((route) => route.name === '/home')) {
    navigator.dispatch(StackActions.popTo('/home'));
  } else if (navigator.canGoBack()) {
    navigator.goBack();
  }
}

/** Removes the account in two steps: a mailed code, then its confirmation. */
export function AccountRemoveView() {
  const navigation = useNavigation();
  const shown = useShownRef();
  const [_codeController, setCode] = useState('');
  const [_userService] = useState(() => new UserService());
  const requesting = useRef(false);
  const confirming = useRef(false);
  const [busy, setBusy] = useState(false);

  const requestRemoveCode = async () => {
    if (requesting.current) return;
    requesting.current = true;
    try {
      const envelope = await _userService.removeAccountRequest();
      if (!shown.current) return;
      try {
        if (envelope.statusCode === 204) {
          MessageService.showInfo(Language.getLanguage('remove_code_resend_success'));
        } else {
          MessageService.showError(refusalMessage(envelope));
        }
      } catch (error) {
        debugPrint(String(error));
        if (shown.current) MessageService.showError(FALLBACK_ERROR);
      }
    } catch (error) {
      debugPrint(String(error));
    } finally {
      requesting.current = false;
    }
  };

  const removeAccountConfirm = async (code: string): Promise<boolean> => {
    if (confirming.current) return false;
    confirming.current = true;
    setBusy(true);
    try {
      const envelope = await _userService.removeAccountConfirm(code);
      if (envelope.statusCode === 204) {
        // The account is gone on the backend whether or not anyone still looks at this screen,
        // so the device signs out in every case.
        if (shown.current) {
          leaveAfterRemoval();
          MessageService.showSuccess(Language.getLanguage('remove_account_success'));
        }
        await Runtime.logout();
        return true;
      }
      if (!shown.current) return false;
      try {
        MessageService.showError(refusalMessage(envelope));
      } catch (error) {
        debugPrint(String(error));
        MessageService.showError(FALLBACK_ERROR);
      }
      return false;
    } catch (error) {
      debugPrint(String(error));
      return false;
    } finally {
      confirming.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={accountStyles.root} testID="account-remove-view">
      <AppTopBar
        title={Language.getLanguage('remove_account')}
        leading={
          <AppTopBarButton testID="remove.close" label="close" onPress={() => navigation.goBack()}>
            <AppIcon name="close" color={colors.onSurface} />
          </AppTopBarButton>
        }
      />
      <KeyboardAvoidingView
        style={accountStyles.root}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={accountStyles.content}
          keyboardShouldPersistTaps="handled"
        >
          <Description>{Language.getLanguage('remove_account_description')}</Description>
          <CodeField
            testID="remove.code"
            label={Language.getLanguage('verify_code')}
            value={_codeController}
            onChangeText={setCode}
          />
          <PrimaryButton
            testID="remove.submit"
            label={Language.getLanguage('verify_remove_button')}
            busy={busy}
            onPress={() => void removeAccountConfirm(_codeController)}
          />
          <TextLinkButton
            testID="remove.request"
            label={Language.getLanguage('request_code_again')}
            onPress={() => void requestRemoveCode()}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}
