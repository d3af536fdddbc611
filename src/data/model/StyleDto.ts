/*
 * Moves an event's style texts between JSON and a typed record without interpreting them. Reader
 * and writer use the same six keys, so a value survives a round trip only while both name it
 * alike.
 */
import { asObject, readText } from './JsonRead';

/** Style values of an event; carried and stored only. */
export class StyleDto {
  theme: string | null = null;
  bg_img_url: string | null = null;
  icon_help: string | null = null;
  icon_refresh: string | null = null;
  icon_settings: string | null = null;
  modules_font_color: string | null = null;

  static fromJson(json: unknown): StyleDto {
    const o = asObject(json);
    const r = new StyleDto();
    r.theme = readText(o, 'theme');
    r.bg_img_url = readText(o, 'bg_img_url');
    r.icon_help = readText(o, 'icon_help');
    r.icon_refresh = readText(o, 'icon_refresh');
    r.icon_settings = readText(o, 'icon_settings');
    r.modules_font_color = readText(o, 'modules_font_color');
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      theme: this.theme,
      bg_img_url: this.bg_img_url,
      icon_help: this.icon_help,
      icon_refresh: this.icon_refresh,
      icon_settings: this.icon_settings,
      modules_font_color: this.modules_font_color,
    };
  }

  /**
   * Lets `JSON.stringify` serialise the record through `toJson`, so a key left out there is also
   * missing from the resulting text.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
