import type { SocialDto } from '../../../data/model/SocialDto';
import { Equatable } from '../../base/BlocEvent';

/** The app's own icons of the networks it knows, by short name (compared exactly). */
const LOCAL_ICONS: ReadonlyMap<string, string> = new Map([
  ['twitter', 'res/icons/ic_soc_twitter.svg'],
  ['facebook', 'res/icons/ic_soc_fb.svg'],
  ['linkedin', 'res/icons/ic_soc_in.svg'],
  ['instagram', 'res/icons/ic_soc_insta.svg'],
  ['flickr', 'res/icons/ic_soc_flickr.svg'],
  ['vimeo', 'res/icons/ic_soc_vimeo.svg'],
]);

/** One social link as shown; equal fields make equal links. */
export class SocialDvo extends Equatable {
  constructor(
    /** The address of the network's icon image. */
    readonly iconUrl: string,
    /** The network's identifier. */
    readonly shortName: string,
    /** Where a tap leads. */
    readonly url: string,
    readonly order: number,
  ) {
    super();
  }

  static fromDto(dto: SocialDto): SocialDvo {
    return new SocialDvo(dto.icon_url ?? '', dto.short_name ?? '', dto.url ?? '', orderOf(dto.order));
  }

  /** The app's own icon asset for a network it knows; null for any other short name. */
  get localIcon(): string | null {
    return LOCAL_ICONS.get(this.shortName) ?? null;
  }
}

/**
 * The position of a link: an integer as it is; a text of only an optional "-" and decimal digits
 * as that integer; anything else (missing, a fraction, blanks, trailing letters, a number too
 * large to hold exactly) 0.
 */
export function orderOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== 'string' || !/^-?[0-9]+$/.test(value)) return 0;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}
