// The app's own images and icons, named as the screens name them ("res/icons/ic_info.png").
const files = import.meta.glob<string>('../../res/**/*.{png,jpg,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>(
  Object.entries(files).map(([path, url]) => [path.replace(/^(\.\.\/)+/, ''), url]),
);

/** The URL of a bundled asset such as "res/images/userpic.jpg"; fails for an unknown name. */
export function assetUrl(name: string): string {
  const url = byName.get(name);
  if (url === undefined) throw new Error(`Unknown asset ${name}`);
  return url;
}
