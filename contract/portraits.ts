/**
 * Portraits published at three densities beside each other: `name.png` PORTRAIT_SIZE pixels wide,
 * `name@2x.png` and `name@3x.png` at two and three times that. The local stack's fixture portraits
 * are published so; a picture anywhere else is one file, drawn as given.
 */
export const PORTRAIT_SIZE = 108;

/** The path under the local stack's origin where the fixture portraits are published. */
export const FIXTURE_PORTRAITS_PATH = '/fixtures/guests/';
