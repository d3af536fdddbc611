// Navigation test page: the real PlatformApp and AppNavigator with a small routes table.
import { StrictMode, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme/theme.css';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import { AppNavigator, useLauncher, useRouteSettings } from '../../src/ui/base/AppNavigator';
import { BaseLauncher } from '../../src/ui/base/BaseLauncher';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';
import { PlatformButton } from '../../src/ui/widgets/PlatformButton';
import { PlatformPopup } from '../../src/ui/widgets/PlatformPopup';
import { InfoScreenLauncher } from '../../src/ui/screens/info/InfoScreenLauncher';
import { NotAvailableScreen } from '../../src/ui/base/NotAvailableScreen';

/**
 * Mounts `PlatformApp` on a root page and a few routes and records in one log array what
 * navigation does: the push, the resume callback and the result handed back. The item buttons go
 * through the local `push`, which labels the entries, and a test can call the same function
 * through `window.__ui`. The state of the root page lives outside React, so `setRoot` can change
 * it and the mounted page follows. The launcher carries an item object, which lets a test see that
 * its data reaches the screen.
 */
export class ItemLauncher extends BaseLauncher {
  constructor(
    title: string,
    backTitle: string | null,
    readonly item: { n: number },
  ) {
    super(title, backTitle);
  }
}

const log: string[] = [];
let rootState = 'splash';
const rootListeners = new Set<() => void>();
/**
 * The value is set before the listeners run, because React reads it back through the snapshot
 * function when it is told of a change.
 */
function setRoot(s: string) {
  rootState = s;
  for (const l of rootListeners) l();
}

function Home(): ReactNode {
  // The comma expression adds the listener and returns the function that removes it. The snapshot
  // is a string compared by value, so setting the same state again causes no new render.
  const state = useSyncExternalStore(
    (l) => (rootListeners.add(l), () => rootListeners.delete(l)),
    () => rootState,
  );
  // The bar's actions are on only in the state "home", so the initial "splash" has none. The entry
  // "resume:bar" comes from the scaffold's callback and differs from the "resume:" entries that
  // `push` logs with a route label.
  return (
    <PlatformScaffold
      navBar={{ title: `root:${state}`, showActions: state === 'home' }}
      onResumeCallback={() => log.push('resume:bar')}
    >
      <div id="root-page" data-state={state}>
        root {state}
        <PlatformButton onPressed={() => void push('/item', new ItemLauncher('Item 1', 'menu', { n: 1 }))}>
          open item
        </PlatformButton>
      </div>
    </PlatformScaffold>
  );
}

function ItemScreen(): ReactNode {
  const launcher = useLauncher(ItemLauncher);
  const settings = useRouteSettings();
  // Next pushes the same route with the number raised by one, so several items can lie on the
  // stack under one name. The number in the result tells which was popped: item 2 gives
  // "result-2".
  return (
    <PlatformScaffold navBar={{ title: launcher.title ?? '', backTitle: launcher.backTitle }}>
      <div className="item-page" data-n={launcher.item.n} data-route={settings.name}>
        item {launcher.item.n}
        <PlatformButton
          className="pop-result"
          onPressed={() => void AppNavigator.pop(`result-${launcher.item.n}`)}
        >
          pop with result
        </PlatformButton>
        <PlatformButton
          className="push-next"
          onPressed={() =>
            void push(
              '/item',
              new ItemLauncher(`Item ${launcher.item.n + 1}`, '', { n: launcher.item.n + 1 }),
            )
          }
        >
          next
        </PlatformButton>
      </div>
    </PlatformScaffold>
  );
}

function PlainScreen(): ReactNode {
  const settings = useRouteSettings();
  // The second argument builds a launcher titled with the route's name, for a route pushed without
  // one. Such a page is marked "base" below; only an `InfoScreenLauncher` is marked "info".
  const launcher = useLauncher(BaseLauncher, () => new BaseLauncher(settings.name, ''));
  return (
    <PlatformScaffold navBar={{ title: launcher.title ?? '', backTitle: launcher.backTitle }}>
      <div
        className="plain-page"
        data-route={settings.name}
        data-launcher={launcher instanceof InfoScreenLauncher ? 'info' : 'base'}
      >
        {settings.name}
      </div>
    </PlatformScaffold>
  );
}

const routes = {
  '/item': ItemScreen,
  '/newMessage': PlainScreen,
  '/settings': PlainScreen,
  '/info': PlainScreen,
  '/broken': () => {
    // Thrown during rendering and not in an event handler, so it is an error of the kind that
    // React passes to error boundaries.
    throw new Error('broken screen');
  },
};

/**
 * The label adds the item's number, since several routes can share a name. Pushing item 1 and
 * popping it with its button logs "push:/item#1" and later "result:/item#1:result-1". `String`
 * keeps a missing result readable as "undefined" or "null".
 */
async function push(name: string, launcher?: unknown): Promise<unknown> {
  const label = launcher instanceof ItemLauncher ? `${name}#${launcher.item.n}` : name;
  log.push(`push:${label}`);
  const result = await AppNavigator.pushNamed(name, () => log.push(`resume:${label}`), {
    arguments: launcher,
  });
  log.push(`result:${label}:${String(result)}`);
  return result;
}

// The launcher classes are exposed so that a test builds instances of this page's own classes; the
// `instanceof` check in `push` would not recognise a look-alike object.
Object.assign(window, {
  __ui: { AppNavigator, PlatformPopup, log, push, setRoot, ItemLauncher, BaseLauncher },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformApp title="ui-nav" home={Home} routes={routes} notAvailable={NotAvailableScreen} />
  </StrictMode>,
);
