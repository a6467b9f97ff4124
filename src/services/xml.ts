// A small strict XML reader for the status documents. The DOM parser of the unit-test DOM accepts
// documents a browser refuses (undeclared entities, a misplaced declaration) and refuses CDATA, so
// the app reads XML the same way everywhere with this. A document type declaration is refused
// outright: entities are never expanded.

export interface XmlElement {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  /**
   * Text and elements in document order. Comments and processing instructions leave no node, and
   * an empty element has an empty array.
   */
  readonly children: ReadonlyArray<XmlNode>;
}

/**
 * Only the text form has a `text` key, and `textContent` tells the two forms apart by it.
 */
export type XmlNode = XmlElement | { readonly text: string };

export class XmlError extends Error {
  constructor(message: string, at: number) {
    super(`${message} at offset ${at}`);
    this.name = 'XmlError';
  }
}

/**
 * The `u` flag makes a surrogate pair one code point, so a lone surrogate counts as not allowed.
 * Without a `g` flag the pattern keeps no position between uses.
 */
const NOT_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
// Name characters of XML 1.0 (fifth edition), as code point ranges.
const NAME_START: ReadonlyArray<readonly [number, number]> = [
  [0x3a, 0x3a],
  [0x41, 0x5a],
  [0x5f, 0x5f],
  [0x61, 0x7a],
  [0xc0, 0xd6],
  [0xd8, 0xf6],
  [0xf8, 0x2ff],
  [0x370, 0x37d],
  [0x37f, 0x1fff],
  [0x200c, 0x200d],
  [0x2070, 0x218f],
  [0x2c00, 0x2fef],
  [0x3001, 0xd7ff],
  [0xf900, 0xfdcf],
  [0xfdf0, 0xfffd],
  [0x10000, 0xeffff],
];
/**
 * Allowed from the second character on: "a-1" is a name, "-a" and "1a" are not.
 */
const NAME_MORE: ReadonlyArray<readonly [number, number]> = [
  [0x2d, 0x2e],
  [0x30, 0x39],
  [0xb7, 0xb7],
  [0x300, 0x36f],
  [0x203f, 0x2040],
];
const within = (ranges: ReadonlyArray<readonly [number, number]>, cp: number) => ranges.some(([lo, hi]) => cp >= lo && cp <= hi);
/**
 * `\r` is absent because `parseXml` has already turned it into `\n`. The `y` flag ties the match
 * to `lastIndex`, which `match` sets.
 */
const SPACE = /[ \t\n]+/y;
const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const DECLARATION =
  /<\?xml[ \t\n]+version[ \t\n]*=[ \t\n]*(?:'1\.[0-9]+'|"1\.[0-9]+")(?:[ \t\n]+encoding[ \t\n]*=[ \t\n]*(?:'[A-Za-z][A-Za-z0-9._-]*'|"[A-Za-z][A-Za-z0-9._-]*"))?(?:[ \t\n]+standalone[ \t\n]*=[ \t\n]*(?:'(?:yes|no)'|"(?:yes|no)"))?[ \t\n]*\?>/y;

/** Reads a whole document and gives its root element; anything not well-formed is an XmlError. */
export function parseXml(source: string): XmlElement {
  // Offsets in errors count in the text after this replacement, so each `\r\n` before the error
  // counts as one character.
  return new Reader(source.replace(/\r\n?/g, '\n')).document();
}

/** The text of an element and all its descendants, as the DOM's textContent gives it. */
export function textContent(node: XmlNode): string {
  return 'text' in node ? node.text : node.children.map(textContent).join('');
}

class Reader {
  private at = 0;
  constructor(private readonly s: string) {
    // Checking the whole source first means that later steps need to check only the characters
    // that numeric references produce.
    const bad = NOT_CHAR.exec(s);
    if (bad) throw new XmlError('character not allowed in XML', bad.index);
  }

  document(): XmlElement {
    // The declaration is optional and counts only at offset 0. The blank after "xml" keeps
    // `<?xml-stylesheet ...?>` out of this test; `misc` reads that as an instruction.
    if (/^<\?xml[ \t\n]/.test(this.s) && !this.match(DECLARATION)) this.fail('malformed XML declaration');
    this.misc();
    if (this.s.startsWith('<!DOCTYPE', this.at)) this.fail('document type declaration refused');
    if (this.s[this.at] !== '<') this.fail('no root element');
    // The prefix "xml" may be used without being declared, so it is in scope from the start.
    const root = this.element(new Set(['xml']));
    this.misc();
    if (this.at < this.s.length) this.fail('content after the root element');
    return root;
  }

  private misc(): void {
    for (;;) {
      if (this.match(SPACE)) continue;
      if (this.s.startsWith('<!--', this.at)) this.comment();
      else if (this.s.startsWith('<?', this.at)) this.instruction();
      else return;
    }
  }

  /**
   * Starts with `at` on the "<" and returns with it just past the element. Child elements recurse,
   * so the call depth follows the nesting depth.
   */
  private element(scope: ReadonlySet<string>): XmlElement {
    const start = this.at;
    this.expect('<');
    const name = this.name();
    const attributes = new Map<string, string>();
    let empty = false;
    for (;;) {
      // The blank is remembered, not required, since `<a >` and `<a/>` both end here. Only a
      // further attribute needs it: `<a b="1"c="2">` is refused.
      const spaced = this.match(SPACE);
      if (this.eat('/>')) empty = true;
      if (empty || this.eat('>')) break;
      if (!spaced) this.fail('expected a blank before an attribute');
      const key = this.name();
      this.match(SPACE);
      this.expect('=');
      this.match(SPACE);
      if (attributes.has(key)) this.fail(`attribute ${key} given twice`);
      attributes.set(key, this.attributeValue());
    }
    // Prefixes are checked after all attributes are read, because `xmlns:p` may follow a use of
    // `p` in the same tag. The copy keeps declarations from reaching siblings.
    const inner = new Set(scope);
    for (const key of attributes.keys()) if (key.startsWith('xmlns:')) inner.add(key.slice(6));
    for (const qualified of [name, ...attributes.keys()]) {
      const colon = qualified.indexOf(':');
      if (colon > 0 && qualified.slice(0, colon) !== 'xmlns' && !inner.has(qualified.slice(0, colon))) {
        // Moves back so that the error gives the offset of the element's "<".
        this.at = start;
        this.fail(`undeclared prefix in ${qualified}`);
      }
    }
    const children: XmlNode[] = [];
    if (empty) return { name, attributes, children };
    let text = '';
    // Text runs, references and CDATA gather into one node until a child element or the end tag:
    // `a&amp;b<!--x-->c` gives the single text "a&bc".
    const flush = () => {
      if (text !== '') children.push({ text });
      text = '';
    };
    for (;;) {
      if (this.at >= this.s.length) this.fail(`element ${name} not closed`);
      const c = this.s[this.at];
      if (c === '&') text += this.reference();
      else if (c !== '<') {
        // The search result is relative to `at`. With no "<" or "&" left, the run takes the rest,
        // and the next turn reports the element as not closed.
        const end = this.s.slice(this.at).search(/[<&]/);
        const run = end < 0 ? this.s.slice(this.at) : this.s.slice(this.at, this.at + end);
        if (run.includes(']]>')) this.fail('"]]>" in text');
        text += run;
        this.at += run.length;
      } else if (this.eat('</')) {
        if (this.name() !== name) this.fail(`end tag does not match ${name}`);
        this.match(SPACE);
        this.expect('>');
        flush();
        return { name, attributes, children };
      } else if (this.eat('<![CDATA[')) {
        const end = this.s.indexOf(']]>', this.at);
        if (end < 0) this.fail('CDATA section not closed');
        text += this.s.slice(this.at, end);
        this.at = end + 3;
      } else if (this.s.startsWith('<!--', this.at)) this.comment();
      else if (this.s.startsWith('<?', this.at)) this.instruction();
      else {
        flush();
        children.push(this.element(inner));
      }
    }
  }

  private attributeValue(): string {
    const quote = this.s[this.at];
    if (quote !== '"' && quote !== "'") this.fail('attribute value not quoted');
    this.at++;
    let value = '';
    for (;;) {
      const c = this.s[this.at];
      if (c === undefined) this.fail('attribute value not closed');
      if (c === quote) break;
      if (c === '<') this.fail('"<" in an attribute value');
      // A reference's result is added as it is: `&#10;` stays a line break, while a typed one
      // becomes a space, and `&lt;` may put "<" in the value.
      if (c === '&') value += this.reference();
      else {
        value += c === '\t' || c === '\n' ? ' ' : c;
        this.at++;
      }
    }
    this.at++;
    return value;
  }

  private reference(): string {
    const m = /&(?:#([0-9]+)|#x([0-9A-Fa-f]+)|([^;&<\s]+));/y;
    m.lastIndex = this.at;
    const found = m.exec(this.s);
    if (!found) this.fail('malformed reference');
    this.at = m.lastIndex;
    if (found[3] !== undefined) {
      const text = PREDEFINED[found[3]];
      if (text === undefined) this.fail(`undeclared entity ${found[3]}`);
      return text;
    }
    const code = found[1] !== undefined ? Number.parseInt(found[1], 10) : Number.parseInt(found[2], 16);
    // `String.fromCodePoint` throws a RangeError above 0x10ffff. U+0000 stands in there, so the
    // next check fails with an XmlError instead.
    const ch = code <= 0x10ffff ? String.fromCodePoint(code) : '\u0000';
    if (NOT_CHAR.test(ch)) this.fail('character reference to a character not allowed');
    return ch;
  }

  private comment(): void {
    // Skipping the four opening characters keeps `<!-->` from closing itself. The first "--" must
    // be the end, so "--" inside a comment is refused.
    const end = this.s.indexOf('--', this.at + 4);
    if (end < 0 || this.s[end + 2] !== '>') this.fail('malformed comment');
    this.at = end + 3;
  }

  private instruction(): void {
    this.expect('<?');
    const target = this.name();
    if (target.toLowerCase() === 'xml') this.fail('XML declaration out of place');
    const end = this.s.indexOf('?>', this.at);
    if (end < 0) this.fail('processing instruction not closed');
    // `<?a?>` may have no content; otherwise a blank must follow the target.
    if (end > this.at && !/^[ \t\n]/.test(this.s.slice(this.at, end))) this.fail('malformed processing instruction');
    this.at = end + 2;
  }

  private name(): string {
    const start = this.at;
    for (;;) {
      const cp = this.s.codePointAt(this.at);
      if (cp === undefined) break;
      const allowed = within(NAME_START, cp) || (this.at > start && within(NAME_MORE, cp));
      if (!allowed) break;
      // A code point above 0xffff takes two string units.
      this.at += cp > 0xffff ? 2 : 1;
    }
    if (this.at === start) this.fail('expected a name');
    return this.s.slice(start, this.at);
  }

  /**
   * The patterns are shared by all readers, so `lastIndex` is set before each test. `at` moves
   * only on a match; the pattern must be sticky.
   */
  private match(pattern: RegExp): boolean {
    pattern.lastIndex = this.at;
    if (!pattern.test(this.s)) return false;
    this.at = pattern.lastIndex;
    return true;
  }

  private eat(text: string): boolean {
    if (!this.s.startsWith(text, this.at)) return false;
    this.at += text.length;
    return true;
  }

  private expect(text: string): void {
    if (!this.eat(text)) this.fail(`expected "${text}"`);
  }

  /**
   * The `never` return type lets the compiler narrow after a call, as with `found` in `reference`.
   */
  private fail(message: string): never {
    throw new XmlError(message, this.at);
  }
}
