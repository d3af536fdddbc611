import { describe, expect, it } from 'vitest';
import { SocialDto } from '../../../../src/data/model/SocialDto';
import { orderOf, SocialDvo } from '../../../../src/ui/screens/social/SocialDvo';

describe('orderOf', () => {
  it.each<[unknown, number]>([
    [3, 3],
    [-2, -2],
    ['12', 12],
    ['-1', -1],
    ['-0', 0],
    [' 2', 0],
    ['+2', 0],
    ['1.5', 0],
    ['12zz', 0],
    ['0x10', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [1.5, 0],
    [null, 0],
    [undefined, 0],
  ])('%j counts as %d', (value, order) => {
    expect(Object.is(orderOf(value), order)).toBe(true);
  });
});

describe('SocialDvo', () => {
  it.each([
    ['twitter', 'res/icons/ic_soc_twitter.svg'],
    ['facebook', 'res/icons/ic_soc_fb.svg'],
    ['linkedin', 'res/icons/ic_soc_in.svg'],
    ['instagram', 'res/icons/ic_soc_insta.svg'],
    ['flickr', 'res/icons/ic_soc_flickr.svg'],
    ['vimeo', 'res/icons/ic_soc_vimeo.svg'],
    ['Twitter', null],
    ['LINKEDIN', null],
    [' vimeo', null],
    ['mastodon', null],
    ['', null],
  ])('short name %j has the local icon %j', (shortName, icon) => {
    const dto = SocialDto.fromJson({ short_name: shortName, url: 'https://x.example', icon_url: 'i.svg' });
    expect(SocialDvo.fromDto(dto).localIcon).toBe(icon);
  });
});
