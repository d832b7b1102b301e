/*
 * Runs pickVerificationCode over two tables of message texts: one where a code must be found in
 * many languages and layouts, and one where other numbers compete with the code or stand alone.
 * The tables pull against each other, since loosening a pattern to satisfy the first tends to let
 * a price, date or phone number through in the second. Run both after any change to a pattern.
 */
import { pickVerificationCode } from './sms.code';

// Shapes seen in real verification messages, with the service names replaced.
const CODES: [string, string][] = [
  ['Your Foo verification code is: 482913', '482913'],
  ['482913 is your Foo code. Don’t share it.', '482913'],
  ['G-582913 is your verification code.', '582913'],
  ['Foo code: 123-456. Don’t share this code with others', '123456'],
  ['Your code is 123 456', '123456'],
  ['Código de Foo: 482-913. No compartas este código con nadie.', '482913'],
  ['Tu código de verificación de Foo es 7391', '7391'],
  ['Seu código Foo é 650 221. Não compartilhe.', '650221'],
  ['Dein Bestätigungscode lautet 84 21 77', '842177'],
  ['Votre code de confirmation Foo : 093311', '093311'],
  ['Ваш код подтверждения: 5521. Никому не сообщайте его.', '5521'],
  ['Код для входа в Foo: 33-81-20', '338120'],
  ['Foo doğrulama kodunuz: 884120. Kodu kimseyle paylaşmayın.', '884120'],
  ['Twój kod weryfikacyjny Foo to 61 02 55', '610255'],
  ['【Foo】您的验证码是482913，5分钟内有效。', '482913'],
  ['[Foo] 認証コード：731905 このコードは10分間有効です', '731905'],
  ['[Web발신] [Foo] 인증번호 [482913]를 입력해주세요.', '482913'],
  ['رمز التحقق الخاص بك في Foo هو 482913', '482913'],
  ['Mã xác thực Foo của bạn là 228811', '228811'],
  ['Kode verifikasi Foo Anda adalah 550031', '550031'],
  ['आपका Foo OTP 761234 है। इसे किसी के साथ साझा न करें।', '761234'],
  ['Your Foo code: X7K9P2', 'X7K9P2'],
  ['Código: AB12CD. Válido por 10 minutos.', 'AB12CD'],
  ['Use 4821 to sign in to Foo', '4821'],
  ['Your code 4821 10 min', '4821'],
  ['Your Foo code is 0042', '0042'],
  ['Foo password reset code: 12AB', '12AB'],
  ['<#> Your code: 123456 FA+9qCX9VSu', '123456'],
];

// Numbers that are something else, beside a code or on their own.
const TRAPS: [string, string | null][] = [
  ['Your Foo code is 482913. You were charged $12.50.', '482913'],
  ['Ваш код 5521. Сумма 1 500 ₽ списана.', '5521'],
  ['Paid 2500 TL. Foo code: 3391', '3391'],
  ['Your Foo code to approve the $1234 payment: 5678', '5678'],
  ['Code to pay USD 1234 is 5678', '5678'],
  ['Kod: ₺1234 ödemesi için 5678', '5678'],
  ['Pay $1234 by Friday, then enter 5678', '5678'],
  ['€1299 spent on 12.05.2025 at 12:30. Code 7744', '7744'],
  ['Code 7744 valid until 2025-05-12 18:30', '7744'],
  ['Call +1 800 555 0199 if you did not ask for code 6654', '6654'],
  ['Код 4321. Вопросы: +7 (912) 345-67-89', '4321'],
  ['Your code for order #55213 is 9031', '9031'],
  ['Code: 551203. Track at https://foo.example/t/88231', '551203'],
  ['Get 20% off with code 4410', '4410'],
  ['Foo code 123-456\nOr tap this link to verify: v.foo.example/654321', '123456'],
  ['Your 10GB plan is active. Code 8812', '8812'],
  ['Your zip code 10115 was saved.', null],
  ['Call 555-0199 for help', null],
  ['Call us on 0800 123 4567', null],
  ['Your order 48213 has shipped', null],
  ['Payment of 1500 RUB received', null],
  ['You paid $4.99 on 05/12/2025', null],
  ['Meeting at 10:30 on 12.05.2025', null],
  ['Balance 1,234.56 EUR', null],
  ['Reach us at +905321234567', null],
  ['Your appointment is on 05-06-25', null],
  ['Account 12345678901 credited', null],
  ['Two numbers 1234 and 5678, no word for either', null],
  ['Welcome to Foo!', null],
  ['', null],
];

describe('pickVerificationCode', () => {
  // Separators are dropped from the result, so '123-456' gives '123456', and leading zeros survive
  // because codes stay text. In '482913 is your Foo code' the number ends 13 characters before the
  // word, which makes a gap of 13.5 with the penalty, well within the window of 40.
  it.each(CODES)('finds the code in %j', (text, code) => {
    expect(pickVerificationCode(text)).toBe(code);
  });

  // In the '$1234 payment: 5678' text the currency sign rules out 1234, and 5678 is taken 31
  // characters after 'code'. Null means nothing may be shown: '05-06-25' reads as a date, and 1234
  // beside 5678 without a code word is ambiguous.
  it.each(TRAPS)('is not fooled by the other numbers in %j', (text, code) => {
    expect(pickVerificationCode(text)).toBe(code);
  });
});
