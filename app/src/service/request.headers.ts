/**
 * The headers of every backend request: the caller's extras first, so that none of them can
 * replace the three fixed ones. The web page's early start script sends its requests with
 * these same headers, or the request layer could not take its replies as its own.
 */
export function requestHeaders(
  token: string | null | undefined,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    ...extra,
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: token ? `Bearer ${token}` : '',
  };
}
