/*
 * Checks the web link opener with an injected function in place of `window.open`.
 */
import { createLocalLinks } from './local';

test('web addresses open in a new tab without a handle back to the app', async () => {
  const opener = jest.fn();
  await createLocalLinks(opener).open('https://example.com/a?b=1');
  expect(opener).toHaveBeenCalledWith('https://example.com/a?b=1', '_blank', 'noopener,noreferrer');
});

// The mixed-case scheme is refused too, because URL parsing lowercases the protocol before the
// comparison; "not a url" already fails in parsing.
test.each(['javascript:alert(1)', 'JavaScript:void(0)', 'data:text/html,<b>x</b>', 'not a url', ''])(
  '%j is refused and nothing opens',
  async (url) => {
    const opener = jest.fn();
    await expect(createLocalLinks(opener).open(url)).rejects.toThrow();
    expect(opener).not.toHaveBeenCalled();
  },
);
