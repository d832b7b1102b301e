/*
 * Holds the terms, privacy and licence texts in English and Turkish and renders one of them as a
 * complete HTML document. The texts are plain strings, escaped and wrapped in tags only when a
 * page is asked for. One style string serves both the document and the content security policy,
 * which allows it by its hash. That ties the two together: the policy fits only pages whose style
 * block holds exactly that string.
 */
import { createHash } from 'node:crypto';

/**
 * Both fields are plain text, not HTML: markup written into them would show up literally on the
 * page.
 */
interface PageText {
  /**
   * Used twice in the document, as the browser title and as the heading.
   */
  title: string;
  /**
   * Each entry becomes one p element, in this order.
   */
  paragraphs: string[];
}

/**
 * Keyed by language, then by page name. The lookup does not fall back to another language, so a
 * page added under en alone gives null for tr.
 */
const pages: Record<string, Record<string, PageText>> = {
  en: {
    terms: {
      title: 'Terms of Use',
      paragraphs: [
        'Virtual Number lends you a phone number for a short time so that you can receive one verification SMS for the service you chose.',
        'A number costs the price shown before you buy it. The price is set aside from your balance while the number waits for its SMS, charged when the SMS arrives, and returned if you cancel the number or it expires without one.',
        'Do not use the numbers for anything unlawful or to harm other people. We may close accounts that do.',
        'Balance added through the store cannot be paid out. Questions about a purchase go to support in the app.',
      ],
    },
    privacy: {
      title: 'Privacy Policy',
      paragraphs: [
        'We keep your e-mail address, a hash of your password, your balance, the numbers you bought with their messages, and your messages to support.',
        'We use them only to run your account. We do not sell them and share them with nobody but the store that takes your payments.',
        'You can delete your account in the app at any time; everything listed above is deleted with it.',
      ],
    },
    eula: {
      title: 'End User Licence Agreement',
      paragraphs: [
        'You may install and use this application on your own devices for your personal use.',
        'You may not copy, resell or take apart the application.',
        'The application is provided as it is; the Terms of Use apply to the service behind it.',
      ],
    },
  },
  tr: {
    terms: {
      title: 'Kullanım Koşulları',
      paragraphs: [
        'Sanal Numara, seçtiğiniz hizmetin doğrulama SMS’ini alabilmeniz için size kısa bir süreliğine bir telefon numarası verir.',
        'Bir numaranın ücreti satın almadan önce gösterilir. Numara SMS beklerken ücret bakiyenizde bloke edilir, SMS gelince tahsil edilir; numarayı iptal ederseniz veya SMS gelmeden süresi dolarsa iade edilir.',
        'Numaraları yasa dışı işler için veya başkalarına zarar vermek için kullanmayın. Bunu yapan hesapları kapatabiliriz.',
        'Mağaza üzerinden yüklenen bakiye geri ödenmez. Bir satın alımla ilgili sorularınızı uygulamadaki destek bölümüne yazın.',
      ],
    },
    privacy: {
      title: 'Gizlilik Politikası',
      paragraphs: [
        'E-posta adresinizi, şifrenizin özetini, bakiyenizi, aldığınız numaraları ve mesajlarını ve desteğe yazdığınız mesajları saklarız.',
        'Bunları yalnızca hesabınızı yürütmek için kullanırız. Satmayız; ödemelerinizi alan mağaza dışında kimseyle paylaşmayız.',
        'Hesabınızı uygulamadan istediğiniz zaman silebilirsiniz; yukarıdakilerin hepsi hesapla birlikte silinir.',
      ],
    },
    eula: {
      title: 'Son Kullanıcı Lisans Sözleşmesi',
      paragraphs: [
        'Bu uygulamayı kendi cihazlarınıza kurup kişisel amaçla kullanabilirsiniz.',
        'Uygulamayı kopyalayamaz, yeniden satamaz veya parçalarına ayıramazsınız.',
        'Uygulama olduğu gibi sunulur; arkasındaki hizmete Kullanım Koşulları uygulanır.',
      ],
    },
  },
};

/**
 * The policy's hash is taken over this exact string when the module loads. Editing it here is
 * enough to keep both in step, but adding even a space or line break around it inside the style
 * tags would make browsers refuse the block.
 */
const style =
  'body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;padding:16px 20px;' +
  'line-height:1.5;color:#1f2933;background:#fff}h1{font-size:1.4em;margin:0 0 12px}p{margin:0 0 12px}' +
  // The app shows these pages inside its own screens, which follow the system's dark setting.
  ':root{color-scheme:light dark}' +
  '@media (prefers-color-scheme:dark){body{color:#e3e4e6;background:#121316}}';

/**
 * Replaces all characters in one pass, so the & of a fresh &lt; is not escaped again: "a<b & c"
 * becomes "a&lt;b &amp; c". The single quote is left alone, so the result suits element text and
 * double-quoted attributes, not single-quoted ones.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

/**
 * No scripts, no outside loads, one known style block. The web build shows the page in a frame
 * from another loopback port, so pages on this machine may frame it; nobody else may.
 */
export const pageSecurityPolicy = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`,
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self' http://localhost:* http://127.0.0.1:* http://[::1]:*",
].join('; ');

/** The page in that language, or null when there is none. */
export function pageHtml(name: string, language: string): string | null {
  // Own keys only: a plain lookup of a name such as "constructor" would find a member inherited
  // from Object.prototype instead of nothing.
  const table = Object.hasOwn(pages, language) ? pages[language]! : {};
  const page = Object.hasOwn(table, name) ? table[name] : undefined;
  // An unknown language ends up here too, through the empty table above.
  if (!page) return null;
  // The language goes into the lang attribute unescaped. That holds because a page was found, so
  // the value is one of the keys of the pages table; keep the lookup ahead of this.
  return (
    `<!doctype html><html lang="${language}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    // An empty icon, or the browser asks for /favicon.ico and logs the 404.
    '<link rel="icon" href="data:,">' +
    `<title>${escapeHtml(page.title)}</title><style>${style}</style></head><body>` +
    `<h1>${escapeHtml(page.title)}</h1>` +
    page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('') +
    '</body></html>'
  );
}
