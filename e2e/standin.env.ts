/**
 * Settings for a stand-in that tests drive: they register, sign in and mail codes from one
 * address far faster than people, so the limits per client and on mails are off, and
 * passwords are hashed at a lower cost. The code-guess limits and cooldowns stay as they are.
 */
export const TEST_STAND_IN_ENV: Record<string, string> = {
  REGISTER_LIMIT: 'off',
  LOGIN_LIMIT: 'off',
  DEVICE_LIMIT: 'off',
  SUPPORT_MESSAGE_LIMIT: 'off',
  MAIL_LIMITS_PER_ACCOUNT: 'off',
  MAIL_LIMITS_PER_RECIPIENT: 'off',
  TEST_SCRYPT_N: '16384',
};
