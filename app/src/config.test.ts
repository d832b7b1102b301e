import { Config, describeBaseUrlProblem, describeReleaseBaseUrlProblem } from './config';

describe('backend base address', () => {
  it.each([
    ['https://api.example.com/', null],
    ['https://api.example.com/v1/', null],
    ['http://127.0.0.1:8787/', null],
    ['http://localhost:3000/', null],
    ['http://[::1]:8787/', null],
    ['http://api.example.com/', /HTTPS/],
    ['http://10.0.2.2:8787/', /HTTPS/],
    ['ftp://127.0.0.1/', /HTTPS/],
    ['https://api.example.com', /end in "\/"/],
    ['not an address', /not a valid address/],
    ['http://127.0.0.1\\@evil.example/', /backslashes/],
    ['https://api.example.com\\v1/', /backslashes/],
    ['https://user:pw@api.example.com/', /user name/],
    ['http://evil.example@127.0.0.1/', /user name/],
    ['https://api.example.com/?x=', /query or a fragment/],
    ['https://api.example.com/?', /query or a fragment/],
    ['https://api.example.com/#/', /query or a fragment/],
    // A host is taken only as written in its one plain form: phones' HTTP stacks need not
    // read hex, octal, short or whole-number forms the way the parser here does.
    ['http://0x7f.0.0.1/', /plain form/],
    ['http://0177.0.0.1/', /plain form/],
    ['http://2130706433/', /plain form/],
    ['http://127.1/', /plain form/],
    ['http://127.0.0.01:8787/', /plain form/],
    ['http://127.0.0.1.:8787/', /plain form/],
    ['https://API.example.com/', /plain form \("api\.example\.com"\)/],
    ['https://api%2eexample.com/', /plain form/],
    ['https://bücher.example/', /plain form/],
    ['https://xn--bcher-kva.example/', null],
    ['http://[0:0::1]:8787/', /plain form \("\[::1\]"\)/],
    ['http://[::ffff:127.0.0.1]/', /plain form/],
    ['https://[2001:db8::1]/', null],
    ['https://[2001:DB8::1]/', /plain form/],
    ['https://[2001:db8:0:0:0:0:0:1]/', /plain form/],
    ['https://[2001:db8:0:1:0:0:0:1]/', /plain form/],
    ['https://[2001:db8:0:1::1]/', null],
    ['https://192.168.1.20:8443/', null],
    ['http:127.0.0.1/', /scheme:\/\/host\//],
    ['http:/127.0.0.1/', /scheme:\/\/host\//],
  ])('%s', (url, problem) => {
    const found = describeBaseUrlProblem(url);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('comes from the build setting, with the loopback stand-in as default', () => {
    const saved = process.env.EXPO_PUBLIC_BASE_URL;
    try {
      delete process.env.EXPO_PUBLIC_BASE_URL;
      expect(Config.baseUrl).toBe('http://127.0.0.1:8787/');
      expect(Config.baseUrlProblem).toBeNull();
      process.env.EXPO_PUBLIC_BASE_URL = 'http://backend.example.com/';
      expect(Config.baseUrl).toBe('http://backend.example.com/');
      expect(Config.baseUrlProblem).toMatch(/HTTPS/);
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_BASE_URL;
      else process.env.EXPO_PUBLIC_BASE_URL = saved;
    }
  });
});

describe('the diagnostics account', () => {
  it.each([
    ['the same address', 'diag@example.com', 'diag@example.com', true],
    ['another letter case', 'Diag@example.com', 'diag@example.com', false],
    ['an empty setting and a user without address', '', '', false],
    ['no user address', null, 'diag@example.com', false],
    ['an empty setting', 'diag@example.com', '', false],
  ])('diagnostics account with %s: %s', (_, email, setting, expected) => {
    expect(Config.isDiagnosticsAccount(email, setting)).toBe(expected);
  });
});

describe('base address of a phone release', () => {
  it.each([
    ['https://api.example.com/', null],
    ['', /built without EXPO_PUBLIC_BASE_URL/],
    ['http://api.example.com/', /HTTPS in a release/],
    ['http://10.0.2.2:8787/', /HTTPS in a release/],
    ['https://127.0.0.1:8443/', /the phone itself/],
    ['https://[::1]/', /the phone itself/],
  ])('%s', (url, problem) => {
    const found = describeReleaseBaseUrlProblem(url);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('is asked only of a phone release', () => {
    const release = jest.spyOn(Config, 'isPhoneRelease', 'get');
    try {
      process.env.EXPO_PUBLIC_BASE_URL = 'http://127.0.0.1:8787/';
      release.mockReturnValue(false);
      expect(Config.baseUrlProblem).toBeNull();
      release.mockReturnValue(true);
      expect(Config.baseUrlProblem).toMatch(/HTTPS in a release/);
    } finally {
      release.mockRestore();
      delete process.env.EXPO_PUBLIC_BASE_URL;
    }
  });
});
