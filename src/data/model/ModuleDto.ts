import { asObject, readAny, readBool, readText } from './JsonRead';

/** One entry of an event's home screen. */
export class ModuleDto {
  /** Identifies the module ("fullagenda", "attendees", ... or a custom module's name). */
  short_name: string | null = null;
  title: string | null = null;
  icon_url: string | null = null;
  module_url: string | null = null;
  /** True for a module whose content is server HTML (a custom module). */
  is_html: boolean | null = null;
  module_type: string | null = null;
  /** Position on the home screen, a number or a text as the server sent it. */
  order: unknown = null;

  static fromJson(json: unknown): ModuleDto {
    const o = asObject(json);
    const r = new ModuleDto();
    r.short_name = readText(o, 'short_name');
    r.title = readText(o, 'title');
    r.icon_url = readText(o, 'icon_url');
    r.module_url = readText(o, 'module_url');
    r.is_html = readBool(o, 'is_html');
    r.module_type = readText(o, 'module_type');
    r.order = readAny(o, 'order');
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      short_name: this.short_name,
      title: this.title,
      icon_url: this.icon_url,
      module_url: this.module_url,
      is_html: this.is_html,
      module_type: this.module_type,
      order: this.order,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
