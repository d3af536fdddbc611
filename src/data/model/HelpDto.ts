/*
 * Reads the help page's title and content strictly as texts and writes them back under the same
 * keys; either may be null, and a number throws.
 */
import { asObject, readText } from './JsonRead';

/** The event's help page. */
export class HelpDto {
  title: string | null = null;
  content: string | null = null;

  static fromJson(json: unknown): HelpDto {
    const o = asObject(json);
    const r = new HelpDto();
    r.title = readText(o, 'title');
    r.content = readText(o, 'content');
    return r;
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, content: this.content };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
