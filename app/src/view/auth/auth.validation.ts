/**
 * Letters-only domain labels: the part after the first dot needs two letters in all, split at
 * most once more by a dot. Whole text, case-sensitive.
 */
const EMAIL_PATTERN = /^.+@[a-zA-Z]+\.{1}[a-zA-Z]+(\.{0,1}[a-zA-Z]+)$/;

export const MIN_PASSWORD_LENGTH = 6;

/** The translation key of the text shown under the e-mail field, or null when it is valid. */
export function validateEmail(text: string): string | null {
  if (text === '') return 'text_input_mail_adress_hint';
  if (!EMAIL_PATTERN.test(text)) return 'enter_valid_email';
  return null;
}

export function validatePassword(text: string): string | null {
  if (text === '') return 'text_input_password_hint';
  if (text.length < MIN_PASSWORD_LENGTH) return 'enter_valid_password';
  return null;
}
