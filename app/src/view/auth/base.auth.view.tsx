/*
 * Shows the e-mail form and the social buttons and carries each sign-in attempt from tap to stored
 * session. All buttons end in `_sendRequest`, which takes a selector: an empty string for the
 * form, or the provider's name. It refuses overlapping attempts, picks the request, and passes the
 * reply on to `_processResponse`, which splits it into success and refusal. An attempt may outlive
 * the screen, so it reads its input from refs and checks `shownRef` before touching anything
 * visible. The session itself is stored and started whether or not the screen is still there.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text, View } from 'react-native';

import { debugPrint, useListenable, useShownRef } from '../../core';
import { Language } from '../../language';
import { SocialLoginModel } from '../../model/social.login.model';
import { platform } from '../../platform';
import { accountPrompt } from '../../platform/account.prompt';
import { SupportChatProvider } from '../../provider/support.provider';
import { readUserReply, UserProvider } from '../../provider/user.provider';
import { Routes } from '../../routes';
import { Runtime } from '../../runtime';
import { AnalyticsService, type SocialType } from '../../service/analytics.service';
import { MessageService } from '../../service/message.service';
import { ReplyEnvelope } from '../../service/reply.envelope';
import type { ResponseEnvelope } from '../../service/service';
import {
  fontSize,
  fontWeight,
  useColors,
  useThemedStyles,
  type ColorRoles,
  themedStyles,
} from '../../theme';
import { AppIconFrame, Description } from '../widgets/account.form.widgets';
import { AppScreen } from '../widgets/app.screen.widget';
import { AppIcon } from '../widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from '../widgets/app.top.bar.widget';
import { startSignedInSession } from './auth.session';
import { validateEmail, validatePassword } from './auth.validation';
import { AccountPromptDialog } from './widget/account.prompt.dialog';
import { AuthEmailPasswordWidget, type AuthFormErrors } from './widget/auth.email.password.widget';
import { SocialLoginWidget } from './widget/social.login.widget';

const NO_ERRORS: AuthFormErrors = { email: null, password: null };

/** Sign-in (`isLogin`) and registration share this screen; only texts and the request differ. */
export function BaseAuthView({ isLogin }: { isLogin: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const navigation = useNavigation();
  // Taken once on mounting, so this screen sends its requests through the same holder even if
  // `UserProvider.instance` is replaced while it is open.
  const [_userProvider] = useState(() => UserProvider.instance);
  const [_formKey, setFormErrors] = useState<AuthFormErrors>(NO_ERRORS);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  const [_obscurePassword, setObscurePassword] = useState(true);
  // Read by the running attempt, which outlives the render that started it.
  const _emailController = useRef('');
  const _passwordController = useRef('');
  /** Set before the first await, so a second tap in the same frame is already refused. */
  const loadingRef = useRef(false);
  const shownRef = useShownRef();
  // While the browser build asks for an address, its dialog is the only thing to look at.
  const askingForAccount = useListenable(accountPrompt).value !== null;

  // The ref is always updated, because it is the lock against a second attempt; the state only
  // drives the spinner, so it is left alone once the screen has gone.
  const _setLoadingState = (value: boolean) => {
    loadingRef.current = value;
    if (shownRef.current) setIsLoading(value);
  };

  // The flag is lowered before navigating, not left to the unmount. A reply that arrives during
  // the closing transition would otherwise call `close` again and take away the screen below.
  const close = () => {
    shownRef.current = false;
    navigation.goBack();
  };

  // Runs both validators before deciding, so two wrong fields show two messages. Storing the
  // result also clears messages left from an earlier try, since a valid field yields null.
  const validateForm = (): boolean => {
    const errors = {
      email: validateEmail(_emailController.current),
      password: validatePassword(_passwordController.current),
    };
    setFormErrors(errors);
    return errors.email === null && errors.password === null;
  };

  // Runs one attempt from start to end. The empty selector means the form was submitted and is the
  // only case that is validated; the social buttons work with empty fields. Validation comes
  // first, so a refused form neither closes the keyboard nor shows the spinner.
  const _sendRequest = async (selectedSocialButton: string) => {
    if (selectedSocialButton === '' && !validateForm()) return;
    // Reads the ref rather than `_isLoading`: the state value belongs to the render that created
    // this closure, and would still be false for a second tap handled before the next render.
    if (loadingRef.current) return;
    Keyboard.dismiss();
    _setLoadingState(true);
    try {
      const response = await _getResponseBasedOnButton(selectedSocialButton);
      await _processResponse(response);
    } catch (error) {
      // Catches what the request step throws, such as a rejected password request, so that the
      // loading state below is released and the form can be used again.
      debugPrint(String(error));
    }
    _setLoadingState(false);
  };

  // Turns the selector into a request. A null result means a social sign-in ended without a reply,
  // and its cause has already been logged.
  const _getResponseBasedOnButton = async (
    selectedSocialButton: string,
  ): Promise<ResponseEnvelope | null> => {
    const socialType: SocialType =
      selectedSocialButton === 'google' || selectedSocialButton === 'apple'
        ? selectedSocialButton
        : 'email';
    // Sent before the request, so it counts attempts and not successes. The address is the typed
    // one, which for a social sign-in may be empty.
    if (isLogin) AnalyticsService.login(_emailController.current, socialType);
    else AnalyticsService.signUp(_emailController.current, socialType);

    if (selectedSocialButton !== '') {
      if (selectedSocialButton === 'google') return _loginWithGoogleOnClick();
      if (selectedSocialButton === 'apple') return _loginWithAppleOnClick();
      throw new Error('Invalid selectedSocialButton');
    }
    return isLogin
      ? _userProvider.loginWithPassword(_emailController.current, _passwordController.current)
      : _userProvider.register(_emailController.current, _passwordController.current);
  };

  // Any failure here, including a cancelled sign-in, ends as null instead of an exception. The
  // account is checked for a token and a display name before the request is built, so an
  // incomplete one never reaches the backend.
  const _loginWithGoogleOnClick = async (): Promise<ResponseEnvelope | null> => {
    debugPrint('loginWithGoogleOnClick');
    try {
      const account = await platform().googleSignIn.signIn();
      const language = Language.selectedCode;
      if (!account) throw new Error('Google sign-in was cancelled');
      if (!account.accessToken) throw new Error('Google sign-in gave no access token');
      if (!account.displayName) throw new Error('Google sign-in gave no display name');
      // The `await` matters: without it a rejected request would leave this function past its own
      // `catch` instead of becoming null.
      return await _userProvider.loginWithSocial(
        new SocialLoginModel({
          provider: 'google',
          token: account.accessToken,
          email: account.email,
          id: account.id,
          username: account.displayName,
          language,
        }),
      );
    } catch (error) {
      debugPrint(String(error));
      return null;
    }
  };

  const _loginWithAppleOnClick = async (): Promise<ResponseEnvelope | null> => {
    debugPrint('loginWithAppleOnClick');
    try {
      const credential = await platform().appleSignIn.signIn();
      // A missing part becomes empty text, so a withheld name does not stop the sign-in, unlike a
      // missing display name from Google. `Ada` and `Lovelace` give `Ada Lovelace`.
      const username = `${credential.givenName ?? ''} ${credential.familyName ?? ''}`;
      const language = Language.selectedCode;
      if (!credential.identityToken) throw new Error('Sign in with Apple gave no identity token');
      return await _userProvider.loginWithSocial(
        new SocialLoginModel({
          provider: 'apple',
          token: credential.identityToken,
          id: credential.user,
          // Apple sends the address only on the first sign-in of this app.
          email: credential.email ?? '',
          username,
          language,
        }),
      );
    } catch (error) {
      debugPrint(String(error));
      return null;
    }
  };

  const _processResponse = async (response: ResponseEnvelope | null) => {
    try {
      // Thrown only to reach the `catch` below: a cancelled or failed social sign-in is logged and
      // the user sees no message.
      if (!response) throw new Error('No response to process');
      // Exactly 200 is success. A 201 goes to the refusal branch even when its body holds a user.
      if (response.statusCode === 200) await _handleSuccessResponse(response);
      else _handleErrorResponse(response);
    } catch (error) {
      debugPrint(String(error));
    }
  };

  const _handleErrorResponse = (response: ResponseEnvelope) => {
    // A refusal that arrives after closing belongs to a form that is no longer there, so it is
    // dropped and not shown over another screen.
    if (!shownRef.current) return;
    MessageService.showError(ReplyEnvelope.requiredRefusal(response));
  };

  // The order carries the rules: check the reply, store the session, drop the old conversation,
  // apply the language, close, then start the account's own work. Closing waits for the language
  // change, so the screen below comes back in the user's language.
  const _handleSuccessResponse = async (response: ResponseEnvelope) => {
    // Both are read before either is stored, so a reply of the wrong shape leaves no half session.
    const user = readUserReply(response.data);
    const token = user.token?.token;
    // A user without a token stops here, before `Runtime` is touched, and `_processResponse` logs
    // the error.
    if (typeof token !== 'string') throw new TypeError('The sign-in reply carries no token');
    // Not awaited, so the sign-in does not wait for it. It needs its own `catch`, because a later
    // rejection would not reach the surrounding `try`.
    Runtime.setUserToken(token).catch((error: unknown) => debugPrint(String(error)));
    Runtime.user = user;
    // The previous account's conversation must not survive, even when the screen was closed
    // while the reply was on its way.
    SupportChatProvider.instance.restartInstance();

    const code = user.language?.code;
    try {
      if (!code) throw new Error('The signed-in user has no language');
      // Skips the change when the user's language is already selected, for example `en` and `en`,
      // which also closes the screen without that wait.
      if (Language.selectedCode !== code) await Language.changeSelectedLanguage(code);
    } catch (error) {
      // The session is already stored: a language that cannot be applied must not stop it.
      debugPrint(String(error));
    }

    // Asked again after the wait above, during which the user may have closed the screen. The
    // session start on the next line runs either way.
    if (shownRef.current) close();
    startSignedInSession();
    // A fresh account's next step is its mailed code: show it now, not at the tab shell's next
    // check, which finds it open and leaves it.
    if (user.hasVerifiedEmail === false) Routes.openPage('/account/verify-mail');
  };

  // Closing first makes the other mode replace this one: `/faqs`, `/login` becomes `/faqs`,
  // `/register`, and going back returns to `/faqs` however often the user switches.
  const switchMode = () => {
    close();
    Routes.openPage(isLogin ? '/register' : '/login');
  };

  return (
    <AppScreen
      preset="scroll"
      testID={isLogin ? 'login-view' : 'register-view'}
      topBar={
        <AppTopBar
          title={Language.getLanguage(isLogin ? 'login_view_title' : 'register_view_title')}
          trailing={
            <AppTopBarButton
              testID="auth.close"
              label={Language.getLanguage('a11y_close')}
              onPress={close}
            >
              <AppIcon name="close" color={colors.onSurface} />
            </AppTopBarButton>
          }
        />
      }
      keyboardDismissMode="on-drag"
      // The other mode is the way out for a newcomer on the sign-in screen: on a small phone
      // it would sit under the fold, with nothing to say there is more.
      footer={
        <Text
          testID="auth.switch"
          accessibilityRole="button"
          style={styles.switch}
          onPress={switchMode}
        >
          {Language.getLanguage(isLogin ? 'login_register_text' : 'login_with_registered_account')}
        </Text>
      }
      overlay={
        <>
          {_isLoading && !askingForAccount ? (
            <View style={styles.busy} testID="auth.busy">
              <ActivityIndicator
                accessibilityLabel={Language.getLanguage('a11y_loading')}
                size="large"
                color={colors.onScrim}
              />
            </View>
          ) : null}
          <AccountPromptDialog />
        </>
      }
    >
      <AppIconFrame />
      <Description>{Language.getLanguage('register_view_description')}</Description>
      <AuthEmailPasswordWidget
        formKey={_formKey}
        emailController={email}
        passwordController={password}
        onEmailChange={(text) => {
          // Each text is kept twice: the ref gives a submit the newest value at once, and the
          // state redraws the field. Updating only one would send or show an outdated text.
          _emailController.current = text;
          setEmail(text);
        }}
        onPasswordChange={(text) => {
          _passwordController.current = text;
          setPassword(text);
        }}
        isLogin={isLogin}
        obscurePassword={_obscurePassword}
        onSubmit={(selector) => void _sendRequest(selector)}
        onTogglePasswordVisibility={() => setObscurePassword((value) => !value)}
      />
      <SocialLoginWidget onSocialLogin={(selector) => void _sendRequest(selector)} />
    </AppScreen>
  );
}

/**
 * `busy` fills its parent and centres the spinner on the scrim, so the form stays laid out
 * unchanged beneath it while an attempt runs.
 */
const makeStyles = themedStyles((colors: ColorRoles) =>
  StyleSheet.create({
    switch: {
      // Tall enough for a finger: one line of text and 14 above and below it.
      paddingVertical: 14,
      paddingHorizontal: 16,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.outline,
      backgroundColor: colors.surface,
      color: colors.primary,
      fontSize: fontSize.body,
      fontWeight: fontWeight.medium,
      textAlign: 'center',
    },
    busy: {
      ...StyleSheet.absoluteFill,
      backgroundColor: colors.scrim,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
