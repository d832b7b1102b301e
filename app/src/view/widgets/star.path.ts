/**
 * One five-pointed star on the 24-unit grid. Its own file: the browser's drawing cannot take it
 * from the phone's, since on the web that name resolves to the browser file itself.
 */
export const STAR_PATH =
  'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';
