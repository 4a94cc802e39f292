/*
 * Checks the pure helpers behind the news rows, table by table: an input goes in and the exact
 * result is compared. Every helper here depends on its arguments alone, so nothing is rendered and
 * no fake is set up.
 */
import { hashtagPage, isWebAddress, rowText, straightQuotes } from './feedRows';

// Single and double marks both end as a straight double quote. `&#8218;` stays because the pattern
// takes `&#821` only when 6 or 7 follows.
describe('straightQuotes', () => {
  test.each([
    ['single references around a word', 'Escolhe &#8216;aliados&#8217; hoje', 'Escolhe "aliados" hoje'],
    ['double references', '&#8220;Vim para ganhar&#8221;, diz', '"Vim para ganhar", diz'],
    ['the decoded marks', '\u201CVim\u201D e \u2018já\u2019', '"Vim" e "já"'],
    ['every occurrence', '&#8216;a&#8217; &#8216;b&#8217; \u2018c\u2019', '"a" "b" "c"'],
    ['other references stay as given', 'A &#8211; B &#8230; &#8218;', 'A &#8211; B &#8230; &#8218;'],
    ['apostrophes and straight quotes stay', `d'água "já"`, `d'água "já"`],
    ['no quotation marks', 'Equipe Sol perde a prova', 'Equipe Sol perde a prova'],
  ])('%s', (_case, title, expected) => {
    expect(straightQuotes(title)).toBe(expected);
  });
});

// A missing title and an empty one take the same path, since `rowText` tests for truthiness. With
// neither field the result is an empty string, not undefined.
describe('rowText', () => {
  test.each([
    ['the title with straight quotes', { title: '&#8220;Oi&#8221;', link: 'https://a.example/' }, '"Oi"'],
    ['no title: the link', { link: 'https://a.example/1' }, 'https://a.example/1'],
    ['an empty title: the link', { title: '', link: 'https://a.example/1' }, 'https://a.example/1'],
    ['neither', {}, ''],
  ])('%s', (_case, item, expected) => {
    expect(rowText(item)).toBe(expected);
  });
});

describe('isWebAddress', () => {
  test.each([
    ['https://news.example/a?b=1#c', true],
    ['http://127.0.0.1:8080/fixtures/site/temporada/?noticia=1', true],
    ['HTTPS://NEWS.EXAMPLE/', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)//https://news.example/', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['market://details?id=com.example', false],
    [' https://news.example/', false],
    ['https://', false],
    ['https:///path', false],
    ['https://news.example/a b', false],
    ['/relative/path', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

// The host may carry a path, which is kept as a prefix. The tag is encoded because a raw `#` would
// start a fragment: `a b#c` becomes `a%20b%23c`.
test.each([
  ['https://twitter.com', 'Duzadazez', 'https://twitter.com/hashtag/Duzadazez'],
  ['http://127.0.0.1:8080/fixtures/social/twitter', 'Duzadazez', 'http://127.0.0.1:8080/fixtures/social/twitter/hashtag/Duzadazez'],
  ['https://twitter.com', 'a b#c', 'https://twitter.com/hashtag/a%20b%23c'],
])('the hashtag page on %s for %s', (host, tag, expected) => {
  expect(hashtagPage(host, tag)).toBe(expected);
});
