/*
 * Serves static HTML pages by name and language. Both routes go through `send`, which checks the
 * file name, fetches the page and sets the headers; they differ only in where the language comes
 * from.
 */
import type { FastifyReply } from 'fastify';
import type { RouteContext } from '../context.ts';
import { fail } from '../http.ts';
import { pageHtml, pageSecurityPolicy } from '../pages.ts';

/** The terms, privacy and licence pages the client's settings open; English at the top, others under their code. */
export function pageRoutes({ app }: RouteContext): void {
  const send = (reply: FastifyReply, file: string, language: string) => {
    // Just 1 to 20 lower-case letters may stand before ".html", so no dot or slash gets into the
    // page name. A bad name and an unknown page end in the same 404.
    const match = /^([a-z]{1,20})\.html$/.exec(file);
    const html = match ? pageHtml(match[1]!, language) : null;
    if (html === null) fail(404, 'Page not found.');
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', pageSecurityPolicy)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'public, max-age=3600')
      .send(html);
  };
  app.get<{ Params: { file: string } }>('/pages/:file', async (request, reply) =>
    send(reply, request.params.file, 'en'),
  );
  app.get<{ Params: { language: string; file: string } }>(
    '/pages/:language/:file',
    async (request, reply) => send(reply, request.params.file, request.params.language),
  );
}
