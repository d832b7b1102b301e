import { PlaceholderScreen } from '../widgets/placeholder.screen.widget';

/** Not built yet: sign-in (`isLogin`) and registration share this screen. */
export function BaseAuthView({ isLogin }: { isLogin: boolean }) {
  return (
    <PlaceholderScreen
      titleKey={isLogin ? 'login_view_title' : 'register_view_title'}
      testID={isLogin ? 'login-view' : 'register-view'}
    />
  );
}
