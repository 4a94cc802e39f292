/*
 * Exercises feedItems from raw reply text to the list of titles and links. Small feeds are built
 * from string templates, and the tables cover which items survive, which replies count as no feed
 * and how references in titles are decoded. The last tests feed it texts of over two million
 * characters under a time limit, to catch work that grows faster than the text.
 */
import { feedItems, MAX_FEED_ITEMS } from './feed';

/**
 * The channel has a title of its own, so a reader that collected titles at any depth would show
 * "Canal" among the results.
 */
const rss = (items: string) => `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Canal</title>${items}</channel></rss>`;
/**
 * Title and link go in unescaped, so a test can pass markup, CDATA or a bare "&" through them.
 */
const item = (title: string, link: string) => `<item><title>${title}</title><link>${link}</link></item>`;

describe('the items of a feed', () => {
  test('several items, in document order, with only their title and link', () => {
    const text = rss(
      item('Primeira', 'https://news.example/1') +
        '<item><description>ignorada</description><title>Segunda</title><pubDate>Sun, 20 Dec 2026</pubDate><link>https://news.example/2</link></item>',
    );
    expect(feedItems(text)).toEqual([
      { title: 'Primeira', link: 'https://news.example/1' },
      { title: 'Segunda', link: 'https://news.example/2' },
    ]);
  });

  // In the feed cut short, the 40 characters removed are the closing channel and rss tags (16),
  // the second item's link and item end tags (14) and ten characters of its link. The last
  // complete item end before the fault is therefore A's, and the text is parsed again up to there
  // with fresh closing tags.
  test.each([
    ['one item: the reader gives an object', rss(item('Só esta', 'https://news.example/1')), [{ title: 'Só esta', link: 'https://news.example/1' }]],
    ['one empty item', rss('<item></item>'), [{ title: undefined, link: undefined }]],
    ['an item holding only text', rss('<item>solta</item><item><title>B</title></item>'), [{}, { title: 'B' }]],
    ['an item without a title', rss('<item><link>https://news.example/x</link></item>'), [{ link: 'https://news.example/x' }]],
    ['a title that looks like a number stays text', rss(item('2026', 'https://news.example/1')), [{ title: '2026', link: 'https://news.example/1' }]],
    ['a repeated title counts by its first', rss('<item><title>A</title><title>B</title></item>'), [{ title: 'A' }]],
    ['attributes are ignored', rss('<item><title type="html">A</title><link rel="x">https://n.example/</link></item>'), [{ title: 'A', link: 'https://n.example/' }]],
    ['a bare "&" in a link stays as written', rss(item('A', 'https://x.example/?a=1&b=2&amp;c=3')), [{ title: 'A', link: 'https://x.example/?a=1&b=2&c=3' }]],
    ['elements named like object members', rss('<item><constructor/><__proto__>x</__proto__><title>A</title></item>'), [{ title: 'A' }]],
    ['a byte order mark and whitespace before the declaration', `\uFEFF\n  ${rss(item('A', 'https://a.example/'))}`, [{ title: 'A', link: 'https://a.example/' }]],
    ['no declaration, a document type', `<!DOCTYPE rss PUBLIC "-//RSS//EN" "rss.dtd"><rss><channel>${item('A', 'https://a.example/')}</channel></rss>`, [{ title: 'A', link: 'https://a.example/' }]],
    ['a trailer after the last tag', `${rss(item('A', 'https://a.example/'))}\n<!-- 12 ms -->\ngerado`, [{ title: 'A', link: 'https://a.example/' }]],
    ['a feed cut short keeps the items read whole', rss(item('A', 'https://a.example/') + item('B', 'https://b.example/')).slice(0, -40), [{ title: 'A', link: 'https://a.example/' }]],
    ['a feed broken further on keeps the items before the fault', rss(item('A', 'https://a.example/') + item('B<br>', 'https://b.example/') + item('C', 'https://c.example/')), [{ title: 'A', link: 'https://a.example/' }]],
  ])('%s', (_case, text, expected) => {
    // toEqual counts a field holding undefined as absent.
    expect(feedItems(text)).toEqual(expected);
  });

  // These fail at different stages. Plain text and JSON do not parse and hold no item end to fall
  // back to, nor does one come before the fault in a broken first item. Two channels parse well
  // but fail the schema, which takes exactly one. The deep nesting overflows the stack, an error
  // that is not an XmlError and is turned into no root.
  test.each([
    ['no items', rss('')],
    ['an empty channel', '<rss><channel/></rss>'],
    ['no channel', '<rss version="2.0"><title>x</title></rss>'],
    ['a root other than rss', '<feed><channel><item><title>A</title></item></channel></feed>'],
    ['an HTML page', '<!doctype html><html><body><p>Portal de acesso</p></body></html>'],
    ['JSON', '{"rss":{"channel":{"item":[{"title":"A"}]}}}'],
    ['plain text', 'Service Unavailable'],
    ['a broken tag', '<rss'],
    ['an empty text', ''],
    ['two channels', rss(item('A', 'https://a.example/')).replace('</rss>', '<channel><item><title>B</title></item></channel></rss>')],
    ['a fault in the first item', rss('<item><title>A</titel><link>https://a.example/</link></item>')],
    ['nesting too deep for the stack', rss(`<item><title>A${'<b>'.repeat(100_000)}${'</b>'.repeat(100_000)}</title></item>`)],
  ])('%s gives no items', (_case, text) => {
    expect(feedItems(text)).toEqual([]);
  });

  // A client may decode a reply by itself or deliver none, so anything but a string must give an
  // empty list rather than throw, even an object shaped like a feed.
  test.each([
    ['no reply', undefined],
    ['a reply already decoded as JSON', { rss: { channel: { item: [{ title: 'A' }] } } }],
    ['null', null],
  ])('%s gives no items', (_case, reply) => {
    expect(feedItems(reply)).toEqual([]);
  });
});

describe('titles as the reader hands them', () => {
  test.each([
    ['the four quotation references, decoded', '&#8220;Olá&#8221; e &#8216;tchau&#8217;', '\u201COlá\u201D e \u2018tchau\u2019'],
    ['numeric references', 'Eliminaç&#227;o &#x2013; semana', 'Eliminação – semana'],
    ['escaped markup stays text', '&lt;b&gt;Festa&lt;/b&gt; &amp; prova', '<b>Festa</b> & prova'],
    ['markup in CDATA stays text', '<![CDATA[<script>alert(1)</script> Prova]]>', '<script>alert(1)</script> Prova'],
    ['child elements: the title keeps its own text', 'Festa <b>animada</b>', 'Festa'],
    ['a reference to an undeclared entity stays as written', '&nope; fim', '&nope; fim'],
    ['names outside the typographic and currency sets stay as written', '&eacute; &constructor; &__proto__;', '&eacute; &constructor; &__proto__;'],
    ['typographic names', 'a&nbsp;&copy;&reg;&trade;&mdash;&ndash;&hellip;&laquo;&raquo;&lsquo;&rsquo;&ldquo;&rdquo;&bull;&para;&sect;&deg;&frac12;&frac14;&frac34;', 'a\u00A0©®™—–…«»‘’“”•¶§°½¼¾'],
    ['currency names', '&cent;&pound;&curren;&yen;&euro;', '¢£¤¥€'],
    ['quotes and apostrophes', '&quot;Sim&quot; &apos;não&apos;', '"Sim" \'não\''],
    ['a reference is decoded once', '&amp;copy; &amp;#233;', '&copy; &#233;'],
    ['a bare "&" stays as written', 'Prova & Festa, R&B &nope fim', 'Prova & Festa, R&B &nope fim'],
    ['references to characters XML forbids are left out', 'a&#0;b&#xD800;c', 'abc'],
    ['control characters are left out', 'a\u0008b\u0000c', 'abc'],
    ['whitespace around the title, in text or CDATA', '\n  <![CDATA[ Título ]]>\n ', 'Título'],
    ['text beside CDATA keeps its spacing', 'Festa <![CDATA[<b>x</b>]]> fim', 'Festa <b>x</b> fim'],
    ['comments and processing instructions are skipped', 'A<!-- c -->B<?pi x?>', 'AB'],
    ['Windows line breaks', 'A\r\nB', 'A\nB'],
  ])('%s', (_case, title, expected) => {
    // Indexing the first item directly makes a title that costs the whole feed fail the test as
    // well.
    expect(feedItems(rss(item(title, 'https://news.example/1')))[0].title).toBe(expected);
  });

  test('entities that expand without end are not expanded', () => {
    const laughs =
      '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "hahahahaha"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]>' +
      '<rss><channel><item><title>&d;&d;&d;&d;</title></item></channel></rss>';
    const items = feedItems(laughs);
    expect(items.length).toBeLessThanOrEqual(1);
    expect((items[0]?.title ?? '').length).toBeLessThan(200_000);
  });
});

// The cap is a slice taken after the whole text has been parsed and checked, so the time measured
// covers all 5000 items and not just the 100 returned.
test('a 2 MB feed of 5000 items gives its first items, in order, up to the cap', () => {
  // With 300 characters of filler an item comes to about 404, and 5000 of them to a little over
  // 2,000,000.
  const filler = 'x'.repeat(300);
  const text = rss(
    Array.from({ length: 5000 }, (_, i) => `<item><title>Notícia ${i}</title><link>https://news.example/${i}</link><description>${filler}</description></item>`).join(''),
  );
  // Guards the fixture: if the items were made shorter, the time limit below would still pass but
  // prove less.
  expect(text.length).toBeGreaterThan(2_000_000);
  const started = performance.now();
  const items = feedItems(text);
  expect(performance.now() - started).toBeLessThan(5_000);
  expect(items).toHaveLength(MAX_FEED_ITEMS);
  // Comparing the titles in full shows that the cap keeps the first items, 0 to 99, and leaves
  // their order alone.
  expect(items.map((entry) => entry.title)).toEqual(Array.from({ length: MAX_FEED_ITEMS }, (_, i) => `Notícia ${i}`));
});

// The first row is a single text of 130,000 lines of 16 characters, 2,080,000 in all, which is
// slow if line breaks are rewritten in quadratic time. The second breaks only at its very end, so
// nearly the whole text is parsed twice: once up to the fault, and again after cutting back to the
// last complete item.
test.each([
  ['with Windows line breaks through a long description', `<item><title>Longa</title><description>${'linha de texto\r\n'.repeat(130_000)}</description></item>`, 1],
  ['cut short after 5000 items', Array.from({ length: 5000 }, (_, i) => `<item><title>Notícia ${i}</title><link>https://news.example/${i}</link><description>${'x'.repeat(300)}</description></item>`).join('') + '<item><title>Corta', MAX_FEED_ITEMS],
])('a 2 MB feed %s stays fast', (_case, items, count) => {
  const text = rss(items);
  expect(text.length).toBeGreaterThan(2_000_000);
  const started = performance.now();
  expect(feedItems(text)).toHaveLength(count);
  expect(performance.now() - started).toBeLessThan(5_000);
});
