/*
 * Feeds small documents to parseXml and holds it to two outcomes: an element tree for a document
 * it accepts, an XmlError for one it refuses. The first table checks the root's name and the text
 * that textContent gathers from the tree. A separate case looks at attributes and child order,
 * which the joined text cannot show. The second table lists the refusals.
 */
import { describe, expect, test } from 'vitest';
import { parseXml, textContent, XmlError, type XmlElement } from './xml';

describe('well-formed documents are read', () => {
  // Each row holds a title, the source, the root's name and the joined text. Decimal 69 is E and
  // hexadecimal 915 is क, while 1F600 lies above FFFF and must become a surrogate pair rather than
  // be cut to 16 bits. Inside CDATA nothing is decoded, so an entity there stays as written.
  const cases: Array<[string, string, string, string]> = [
    ['a lone empty element', '<response/>', 'response', ''],
    ['a declaration with encoding and standalone', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><r>x</r>', 'r', 'x'],
    ['a declaration in single quotes', "<?xml version='1.0'?><r>x</r>", 'r', 'x'],
    ['comments and instructions around the root', '<!-- a --><?style href="s"?>\n<r>x</r>\n<!-- b -->\n', 'r', 'x'],
    ['an instruction whose target only starts with xml', '<?xml-stylesheet href="s"?><r>x</r>', 'r', 'x'],
    ['the five predefined entities', '<r>&amp;&lt;&gt;&quot;&apos;</r>', 'r', '&<>"\''],
    ['decimal and hexadecimal character references', '<r>&#69;&#x915;&#x1F600;</r>', 'r', 'E\u0915\u{1F600}'],
    ['a CDATA section taken as text, markup and all', '<r><![CDATA[<b>&amp;]]></r>', 'r', '<b>&amp;'],
    ['a comment inside text that is skipped', '<r>SUC<!-- gone -->CESS</r>', 'r', 'SUCCESS'],
    ['nested elements whose texts join', '<r>a<b>b<c>c</c></b>d</r>', 'r', 'abcd'],
    ['attributes in both quotes, blanks around "="', `<r a = "1" b='2'>x</r>`, 'r', 'x'],
    ['a declared namespace prefix', '<p:r xmlns:p="urn:x"><p:s>x</p:s></p:r>', 'p:r', 'x'],
    ['an end tag with a blank before ">"', '<r>x</r >', 'r', 'x'],
    ['non-ASCII names and text', '<résumé>क</résumé>', 'résumé', 'क'],
    ['line breaks CR LF and CR read as LF', '<r>a\r\nb\rc</r>', 'r', 'a\nb\nc'],
  ];
  test.each(cases)('%s', (_name, source, rootName, text) => {
    const root = parseXml(source);
    expect(root.name).toBe(rootName);
    expect(textContent(root)).toBe(text);
  });

  test('children keep their order and attributes their values', () => {
    const root = parseXml('<response a="x &amp; y"><uid>7</uid><status>OK</status></response>');
    expect(root.attributes.get('a')).toBe('x & y');
    // Only an element carries a name, so stray text between the two children would show up as
    // 'text' and fail the comparison.
    expect(root.children.map((c) => ('name' in c ? c.name : 'text'))).toEqual(['uid', 'status']);
    expect(textContent(root.children[1] as XmlElement)).toBe('OK');
  });
});

describe('documents that are not well-formed are refused', () => {
  // A document type declaration is refused outright, with or without an entity in it, so a
  // document cannot bring its own text for an entity such as s.
  const cases: Array<[string, string]> = [
    ['an empty text', ''],
    ['text without markup', 'SUCCESS'],
    ['text before the root', 'x<r/>'],
    ['an element never closed', '<r><s>x</s>'],
    ['end tags crossing', '<r><s>x</r></s>'],
    ['two root elements', '<r/><r/>'],
    ['text after the root', '<r/>x'],
    ['an attribute given twice', '<r a="1" a="2"/>'],
    ['an attribute without quotes', '<r a=1/>'],
    ['attributes without a blank between them', '<r a="1"b="2"/>'],
    ['"<" inside an attribute value', '<r a="<"/>'],
    ['a bare ampersand', '<r>a & b</r>'],
    ['an entity no one declared', '<r>&s;</r>'],
    ['"]]>" in text', '<r>a]]>b</r>'],
    ['a CDATA section never closed', '<r><![CDATA[x</r>'],
    ['"--" inside a comment', '<r><!-- a -- b --></r>'],
    ['a comment never closed', '<r><!-- a </r>'],
    ['a declaration after a blank', ' <?xml version="1.0"?><r/>'],
    ['a declaration inside the root', '<r><?xml version="1.0"?></r>'],
    ['a second declaration', '<?xml version="1.0"?><?xml version="1.0"?><r/>'],
    ['a declaration without version', '<?xml encoding="UTF-8"?><r/>'],
    ['a document type declaration', '<!DOCTYPE r><r/>'],
    ['a document type with an entity', '<!DOCTYPE r [<!ENTITY s "SUCCESS">]><r>&s;</r>'],
    ['a control character', '<r>\u0001</r>'],
    ['a reference to character zero', '<r>&#0;</r>'],
    ['a reference beyond Unicode', '<r>&#x110000;</r>'],
    ['a lone surrogate', '<r>\uD800</r>'],
    ['a name starting with a digit', '<1r/>'],
    ['an undeclared prefix', '<p:r/>'],
    ['markup starting with "<!" that is neither comment nor CDATA', '<r><!ENTITY s "x"></r>'],
  ];
  test.each(cases)('%s', (_name, source) => {
    // The arrow function delays the call so that expect can catch the throw. The class matters: a
    // RangeError escaping from the conversion of a code point beyond 10FFFF would fail this check.
    expect(() => parseXml(source)).toThrow(XmlError);
  });
});
