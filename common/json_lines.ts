// A JSON array read while its text arrives, when the sender writes each element on a
// line of its own. A raw newline in JSON text is only ever blank space (strings
// escape it), so the text up to a newline either ends between two elements of the
// array, and then decodes as elements, or is within one, and then does not: cut
// there, "[" + the text + "]" can only be valid JSON when the cut is between elements.
// Text that is written otherwise (no newlines, or newlines within the elements) is
// decoded whole at its end, as any JSON text.
import { decodeJson } from './json_reader';

const isBlank = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;

/** The elements of a JSON array, as far as its text has come. */
export class JsonArrayLines {
  /** Text not decoded yet; a run of complete lines begins it once the array is open. */
  private rest = '';
  /** The "[" has been read; before that nothing is decoded line by line. */
  private opened = false;
  /** The last element decoded was followed by its comma; otherwise a comma or "]" comes next. */
  private afterComma = true;
  /** Text that does not come in lines of elements: decoded at the end only. */
  private whole = false;
  /** Elements decoded so far. */
  private count = 0;

  push(piece: string): void {
    this.rest += piece;
  }

  /**
   * The elements of up to `lines` complete lines not taken yet (none for blank lines);
   * null when no line is complete or the text does not come in lines of elements.
   */
  take(lines: number): unknown[] | null {
    if (this.whole) return null;
    if (!this.opened && !this.open()) return null;
    let cut = -1;
    let before = -1;
    for (let n = 0; n < lines; n++) {
      const next = this.rest.indexOf('\n', cut + 1);
      if (next < 0) break;
      before = cut;
      cut = next;
    }
    // A line with the closing bracket is left for the end.
    if (
      cut >= 0 &&
      this.rest
        .slice(before + 1, cut)
        .trimStart()
        .startsWith(']')
    )
      cut = before;
    if (cut < 0) return null;
    const elements = this.elementsOf(this.rest.slice(0, cut), false);
    if (elements === null) {
      this.whole = true;
      return null;
    }
    this.rest = this.rest.slice(cut + 1);
    return elements;
  }

  /** The elements of the text not taken yet, at its end; a SyntaxError for text that is not JSON. */
  end(): unknown[] {
    const text = this.rest;
    this.rest = '';
    if (!this.opened) {
      const value = decodeJson(text);
      if (!Array.isArray(value)) throw new TypeError('the answer must be an array');
      return value;
    }
    // The text left is the last elements and the closing bracket.
    const close = text.trimEnd();
    if (!close.endsWith(']')) throw new SyntaxError('Invalid JSON: the array does not end');
    const elements = this.elementsOf(close.slice(0, -1), true);
    if (elements === null) throw new SyntaxError('Invalid JSON: bad elements at the end');
    return elements;
  }

  /** Reads the opening bracket once the text shows it; an answer that is no array is read whole. */
  private open(): boolean {
    let i = 0;
    while (i < this.rest.length && isBlank(this.rest.charCodeAt(i))) i++;
    if (i === this.rest.length) return false;
    if (this.rest[i] !== '[') {
      this.whole = true;
      return false;
    }
    this.rest = this.rest.slice(i + 1);
    this.opened = true;
    return true;
  }

  /**
   * The elements in `text`, which lies between elements of the array (or, when `last`,
   * runs to its closing bracket); null when it does not.
   */
  private elementsOf(text: string, last: boolean): unknown[] | null {
    let body = text.trim();
    let afterComma = this.afterComma;
    if (!afterComma && body !== '') {
      if (body[0] !== ',') return null;
      body = body.slice(1).trimStart();
      afterComma = true;
    }
    if (body === '') {
      // A comma must be followed by an element before the bracket closes.
      if (last && afterComma && this.count > 0) return null;
      this.afterComma = afterComma;
      return [];
    }
    const comma = !last && body.endsWith(',');
    let elements: unknown[];
    try {
      elements = decodeJson(`[${comma ? body.slice(0, -1) : body}]`) as unknown[];
    } catch {
      return null;
    }
    this.afterComma = comma;
    this.count += elements.length;
    return elements;
  }
}
