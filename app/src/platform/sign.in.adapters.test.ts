/*
 * Exercises the phone and browser Google sign-in adapters against the same account shape. The
 * phone half steers the Google library's sign-in result, while the browser half answers the
 * address prompt by hand and lets a fake backend stand for the identity endpoint. In both,
 * cancelling gives null rather than an error.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { refusal } from '../../test/builders';
import { installFakeBackend } from '../../test/fake.backend';
import { accountPrompt } from './account.prompt';
import { createGoogleSignIn as createPhoneGoogleSignIn } from './google.sign.in.adapter.native';
import { createGoogleSignIn as createWebGoogleSignIn } from './google.sign.in.adapter.web';

afterEach(() => jest.restoreAllMocks());

describe('Google sign-in on phones', () => {
  it('hands over the account and its access token, then signs the client out for the next pick', async () => {
    // Only watches the call; signing out afterwards is what lets the next sign-in offer a choice
    // of account.
    const signOut = jest.spyOn(GoogleSignin, 'signOut');
    const account = await createPhoneGoogleSignIn().signIn();
    expect(account).toEqual({
      id: 'mockId',
      email: 'mockEmail',
      displayName: 'mockFullName',
      accessToken: 'mockAccessToken',
    });
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('a cancelled chooser yields no account', async () => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({ type: 'cancelled', data: null });
    await expect(createPhoneGoogleSignIn().signIn()).resolves.toBeNull();
  });
});

describe('Google sign-in in the browser', () => {
  /** Starts a sign-in and answers its address question with `email`. */
  async function signInAs(email: string | null) {
    // Not awaited yet: the sign-in stays pending until the question is answered, so awaiting here
    // would hang.
    const pending = createWebGoogleSignIn().signIn();
    // Readable at once, so the adapter must post its question before it first waits.
    const question = accountPrompt.value;
    expect(question).not.toBeNull();
    question!.answer(email);
    // Answering has to clear the prompt straight away, for a cancel as well.
    expect(accountPrompt.value).toBeNull();
    return pending;
  }

  it('asks for an address and takes the identity simulator grant for it', async () => {
    const backend = installFakeBackend();
    const grant = { accessToken: 'granted', id: 'g42', email: 'a@b.cd', displayName: 'a' };
    // Despite its name, fail also sets a successful reply here, with the grant wrapped in data.
    backend.fail('POST dev/identity/google', { status: 200, body: { data: grant } });
    await expect(signInAs('a@b.cd')).resolves.toEqual(grant);
    expect(backend.callsTo('POST dev/identity/google')[0]?.json).toEqual({ email: 'a@b.cd' });
  });

  it('a cancelled question yields no account and asks nothing of the stand-in', async () => {
    const backend = installFakeBackend();
    await expect(signInAs(null)).resolves.toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  it('a refused address fails with the stand-in text', async () => {
    const backend = installFakeBackend();
    backend.fail('POST dev/identity/google', { status: 422, body: refusal('Not an address.') });
    // The backend's refusal text must survive as the error message.
    await expect(signInAs('nope')).rejects.toThrow('Not an address.');
  });
});
