/**
 * The page's early start: a small script of the export's own, run before the app's scripts,
 * that sends a returning user's account read and the language list while those scripts are
 * still on their way. On a slow link each request after the scripts costs at least a round
 * trip, and the start-up waits for both before it draws the tabs; the request layer takes
 * their replies as its own (src/service/early.reply.web.ts).
 *
 * Every name it uses (the token's storage key, the addresses, the headers) is read here from
 * the app's own code, so that the requests it sends are exactly the ones the app would send.
 * It sends nothing without a token, and nothing anywhere but the build's backend.
 */
import { createHash } from 'node:crypto';

import { EARLY_REPLIES_GLOBAL } from '../src/service/early.requests';
import { EndPoints, fillAddress } from '../src/service/endpoints';
import { requestHeaders } from '../src/service/request.headers';
import { USER_TOKEN_KEY } from '../src/session.keys';

// Stand-ins the script replaces in the browser; the URL encoder leaves both as they are.
const TOKEN_MARK = '~token~';
const LANGUAGE_MARK = '~language~';

/** What the script needs to know, all from the app's code. */
export interface EarlyPlan {
  global: string;
  tokenKey: string;
  tokenMark: string;
  languageMark: string;
  headers: Record<string, string>;
  requests: { method: 'GET'; url: string }[];
}

function once(text: string, mark: string): void {
  if (text.split(mark).length !== 2) throw new Error(`"${text}" must hold "${mark}" exactly once.`);
}

/** The plan for the backend the app's addresses point at (the build's, in the page step). */
export function earlyPlan(): EarlyPlan {
  const baseUrl = EndPoints.baseUrl;
  const headers = requestHeaders(TOKEN_MARK);
  once(JSON.stringify(headers), TOKEN_MARK);
  const languages = fillAddress(EndPoints.getLanguages, {}, { language: LANGUAGE_MARK });
  once(languages, LANGUAGE_MARK);
  const requests = [
    { method: 'GET' as const, url: EndPoints.getUser },
    { method: 'GET' as const, url: languages },
  ];
  // The token goes to the build's backend and nowhere else.
  for (const { url } of requests) {
    if (!url.startsWith(baseUrl) || url.includes(TOKEN_MARK)) {
      throw new Error(`The early request "${url}" is not one for the backend at ${baseUrl}.`);
    }
  }
  return {
    global: EARLY_REPLIES_GLOBAL,
    tokenKey: USER_TOKEN_KEY,
    tokenMark: TOKEN_MARK,
    languageMark: LANGUAGE_MARK,
    headers,
    requests,
  };
}

/**
 * The script's text. Plain ES5 that runs in any browser the app runs in. The language code
 * is the one the start-up asks the list in: the first subtag of the browser's language in
 * lower case, English when it has none (src/platform/locale.name.ts).
 */
export function earlyScript(plan: EarlyPlan): string {
  // "<" never reaches the page as markup from inside a script file, but the plan is data.
  const data = JSON.stringify(plan).replace(/</g, '\\u003c');
  return `(function () {
  'use strict';
  var plan = ${data};
  try {
    var token = window.localStorage.getItem(plan.tokenKey);
    if (!token) return;
    var tag = String(navigator.language || '')
      .trim()
      .split(/[-_]/)
      .filter(function (part) { return part !== ''; })[0];
    var language = encodeURIComponent((tag || 'en').toLowerCase());
    var sent = [];
    plan.requests.forEach(function (request) {
      var headers = {};
      Object.keys(plan.headers).forEach(function (name) {
        headers[name] = plan.headers[name].split(plan.tokenMark).join(token);
      });
      var url = request.url.split(plan.languageMark).join(language);
      var controller = new AbortController();
      var reply = fetch(url, { method: request.method, headers: headers, signal: controller.signal });
      // A failure is the app's to meet with a request of its own.
      reply.catch(function () {});
      sent.push({
        method: request.method,
        url: url,
        headers: headers,
        sentAt: performance.now(),
        reply: reply,
        abort: function () { controller.abort(); }
      });
    });
    window[plan.global] = sent;
  } catch (error) {
    // Storage refused (a private window, say): the app sends its own requests.
  }
})();
`;
}

/** The script's file name in the export: its content's hash keeps caches honest. */
export function earlyScriptName(code: string): string {
  return `early.start-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;
}
