/*
 * Checks the links and the picture of a participant's profile. Expected addresses are built from
 * SocialHosts, so the tests hold whatever hosts are configured and pin only the path after them.
 */
import { SocialHosts } from '@/config';

import { instagramPageUrl } from './instagramProfile';
import { profilePicture, socialButtonsFor } from './socialPages';

describe('socialButtonsFor', () => {
  // The handles are given in another order than the buttons expected, which shows that the order
  // comes from the table of networks and not from the record.
  test.each([
    [
      'every network, in the table order',
      { youtube: 'UCriz', facebook: 'riz.fb', tiktok: 'riz.tt', twitter: 'riz_tw' },
      [
        ['Twitter', '#00aced', `${SocialHosts.twitter}/riz_tw`],
        ['TikTok', '#000', `${SocialHosts.tiktok}/@riz.tt`],
        ['Facebook', '#4267B2', `${SocialHosts.facebook}/riz.fb`],
        ['Youtube', '#bb0000', `${SocialHosts.youtube}/channel/UCriz`],
      ],
    ],
    [
      'only twitter and youtube: no gap between them',
      { twitter: 'riz', youtube: 'UC1' },
      [
        ['Twitter', '#00aced', `${SocialHosts.twitter}/riz`],
        ['Youtube', '#bb0000', `${SocialHosts.youtube}/channel/UC1`],
      ],
    ],
    ['empty handles count as none', { twitter: '', tiktok: undefined }, []],
    ['a handle is one path segment', { facebook: 'a/b?c' }, [['Facebook', '#4267B2', `${SocialHosts.facebook}/a%2Fb%3Fc`]]],
  ])('%s', (_case, handles, expected) => {
    // A button also carries its network and its page function; only the parts that are shown or
    // opened are compared.
    expect(socialButtonsFor(handles).map((button) => [button.label, button.color, button.url])).toEqual(expected);
  });
});

test('the Instagram page is the host, then "/" and the handle', () => {
  expect(instagramPageUrl('rizovudi')).toBe(`${SocialHosts.instagram}/rizovudi`);
});

describe('profilePicture', () => {
  // An empty fetched picture and an undefined one mean different things. Undefined says nothing
  // was fetched, so the roster's picture stands; '' says the profile is known to have no picture,
  // and that is tested first, so it wins even over a roster picture. An empty roster picture
  // counts as none.
  test.each([
    ['the roster picture', 'https://pics/img.png', 'https://pics/fetched.png', 'https://pics/img.png'],
    ['the roster picture, nothing fetched', 'https://pics/img.png', undefined, 'https://pics/img.png'],
    ['the placeholder when the fetched picture is empty', 'https://pics/img.png', '', undefined],
    ['the placeholder with no picture at all', undefined, undefined, undefined],
    ['the placeholder with an empty roster picture and nothing fetched', '', undefined, undefined],
    ['the fetched picture when the roster has none', undefined, 'https://pics/fetched.png', 'https://pics/fetched.png'],
    ['the fetched picture when the roster one is empty', '', 'https://pics/fetched.png', 'https://pics/fetched.png'],
  ])('%s', (_case, img, profilePic, expected) => {
    expect(profilePicture(img, profilePic)).toBe(expected);
  });
});
