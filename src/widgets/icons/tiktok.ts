import type { Shape } from './shape';

/*
 * The note mark, drawn for this app: a stem with its flag curling to the right at the top,
 * joined at the bottom left to a ring. The outer outline runs round stem, flag and ring;
 * the ring's hole is a second sub-path that the even-odd rule leaves empty.
 * Ring centre (9.5, 15.5), outer radius 6.5 (touching the stem's right edge x = 16),
 * hole radius 3 (touching the stem's left edge x = 12.5).
 */
const outline =
  'M12.5 2H16C16.3 4.6 18.3 6.3 21 6.5V10C19.1 10 17.4 9.4 16 8.4V15.5' +
  'A6.5 6.5 0 1 1 12.5 9.73V2Z';
const hole = 'M12.5 15.5A3 3 0 1 0 6.5 15.5A3 3 0 1 0 12.5 15.5Z';

export const tiktokShape: Shape = [{ tag: 'path', attrs: { d: outline + hole } }];
