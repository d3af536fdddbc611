import type { ModuleDto } from '../../../data/model/ModuleDto';
import { Equatable } from '../../base/BlocEvent';

/** One module row of the home screen. */
export class MenuItemDvo extends Equatable {
  constructor(
    /** The module's short name, which decides where a tap leads. */
    readonly id: string,
    readonly iconUrl: string,
    readonly title: string,
    /** The module's order value as text, whatever its kind ("null" when it has none). */
    readonly order: string,
    readonly isHtml: boolean,
    /** The unread chat count; only the "communication" module carries one. */
    readonly unread: number | null,
  ) {
    super();
  }

  static fromModule(module: ModuleDto, unreadCount: number | null): MenuItemDvo {
    const id = module.short_name ?? '';
    return new MenuItemDvo(
      id,
      module.icon_url ?? '',
      module.title ?? '',
      orderText(module.order),
      module.is_html ?? false,
      id === 'communication' ? unreadCount : null,
    );
  }
}

/** A number prints as its digits, a text as itself, a missing value as "null". */
function orderText(order: unknown): string {
  if (order === null || order === undefined) return 'null';
  if (typeof order === 'string') return order;
  if (typeof order === 'number' || typeof order === 'boolean') return String(order);
  try {
    return JSON.stringify(order);
  } catch {
    return String(order);
  }
}
