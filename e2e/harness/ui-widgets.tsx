// Test page of the adaptive views, popups and the dropdown, mounted in the real PlatformApp.
// `?predetect=1` draws the blocks before the platform is detected (no PlatformApp).
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme/theme.css';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import {
  PlatformScaffold,
  IosAppBar,
  MaterialAppBar,
  IosAppBarAction,
} from '../../src/ui/widgets/PlatformScaffold';
import { PlatformButton } from '../../src/ui/widgets/PlatformButton';
import { PlatformSwitch } from '../../src/ui/widgets/PlatformSwitch';
import { PlatformTextField, TextEditingController } from '../../src/ui/widgets/PlatformTextField';
import { ProgressView } from '../../src/ui/widgets/ProgressView';
import { DividerView } from '../../src/ui/widgets/DividerView';
import { PlatformPopup, PlatformPopupAction } from '../../src/ui/widgets/PlatformPopup';
import { DropdownWidget } from '../../src/ui/widgets/DropdownWidget';
import { SearchWidget } from '../../src/ui/widgets/search/SearchWidget';
import { AppLocalization } from '../../src/ui/base/AppLocalization';
import { EventInfoWidget } from '../../src/ui/widgets/EventInfoWidget';
import { DownIconWidget } from '../../src/ui/widgets/DownIconWidget';
import { PlatformDetector } from '../../src/utils/PlatformDetector';
import { NotAvailableScreen } from '../../src/ui/base/NotAvailableScreen';
import { Di } from '../../src/di/Di';
import { webPlatformLayers } from '../../src/di/PlatformLayers';
import { AppEnv } from '../../src/envs/AppEnv';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';

/**
 * Draws the app's bars, buttons, fields and dropdowns on one page and logs what their callbacks
 * report, so a test acts on the page and then reads `window.__ui.log`. Brand, labels and platform
 * layers are set while the module loads, before the first render. The query string picks the
 * brand, the first dropdown value and whether the blocks stand alone or inside `PlatformApp`.
 * Choosing a dropdown item only logs it; the selected value changes from outside, through
 * `setSelected`.
 */
const params = new URLSearchParams(location.search);
const log: string[] = [];
const samsung = params.get('brand') === 'samsung';
// The text fields take the device brand from the registered edition.
const env = new ZorKivoProd();
// Only the exact text "samsung" selects that brand; a missing or different value gives "google".
env.appConfig.brand = samsung ? 'samsung' : 'google';
// The factory returns the object changed above, so whoever asks for `AppEnv` sees the chosen
// brand. A new `ZorKivoProd` made here would lose it.
Di.locator.registerLazySingleton(AppEnv, () => env);
AppLocalization.setTranslates({
  ok: 'OK',
  cancel: 'Cancel',
  search: 'Search',
  v7_type_your_message: 'Type here',
});

// Links go to a recorder of the platform layers instead of leaving the page.
Di.setPlatform({
  ...webPlatformLayers(),
  urlOpener: { open: async (url) => void log.push(`opened:${url}`) },
});

/**
 * Both dropdowns share this array. It is created once, so its identity stays the same between
 * renders.
 */
const languages = ['English', 'Deutsch', 'Français', 'Italiano'];
/**
 * Does nothing until `Blocks` renders and puts its state setter here, which is how code outside
 * React reaches the dropdown's state.
 */
let rerenderDropdown: (selected: string) => void = () => {};

function Blocks(): ReactNode {
  const [switchOn, setSwitchOn] = useState(false);
  // The value from the address is not checked against `languages`, so a test can also start with a
  // selection that the list does not contain.
  const [selected, setSelected] = useState<string>(params.get('selected') ?? 'Deutsch');
  // Assigned during render, so it is in place as soon as the blocks are drawn. Repeating it is
  // harmless, because React keeps the same setter for the life of the component.
  rerenderDropdown = setSelected;
  // Kept in state so that the field has one controller for its whole life. Created in the render
  // body, it would be replaced whenever the switch or the dropdown causes a render.
  const [controller] = useState(() => new TextEditingController());
  // Asked at each render and not at load, since the platform may not be detected when the module
  // runs. Every answer but Android gives the iOS bar.
  const AppBar = PlatformDetector.isAndroid() ? MaterialAppBar : IosAppBar;
  // The three bars differ in `backTitle`: absent, an empty string and a text, so a bar that
  // confuses the first two is noticed. The disabled button and the disabled dropdown still get
  // callbacks that log, so a press that wrongly gets through leaves an entry. `data-os` shows the
  // detected platform to the test.
  return (
    <div id="blocks" data-os={PlatformDetector.currentOs} style={{ overflow: 'auto', height: '100%' }}>
      <div className="bar-none">
        <AppBar navBar={{ title: 'No back' }} />
      </div>
      <div className="bar-empty">
        <AppBar navBar={{ title: 'Empty back', backTitle: '' }} />
      </div>
      <div className="bar-actions4">
        <AppBar
          navBar={{
            title: 'Four actions',
            backTitle: 'Menu',
            showActions: true,
            actions: [
              <IosAppBarAction key="a" size={20} label="extra1" onPressed={() => log.push('extra1')} />,
              <IosAppBarAction key="b" size={20} label="extra2" onPressed={() => log.push('extra2')} />,
            ],
          }}
        />
      </div>
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <PlatformButton
          className="btn-enabled"
          color={0xff004494}
          onPressed={() => log.push('pressed:enabled')}
        >
          Enabled
        </PlatformButton>
        <PlatformButton
          className="btn-disabled"
          color={0xff004494}
          isEnable={false}
          onPressed={() => log.push('pressed:disabled')}
        >
          Disabled
        </PlatformButton>
        <PlatformButton className="btn-flat" flat onPressed={() => log.push('pressed:flat')}>
          Flat
        </PlatformButton>
        <PlatformSwitch
          label="switch"
          value={switchOn}
          onChanged={(v) => {
            log.push(`switch:${v}`);
            // The switch takes its value from this state, so without this call it would be handed
            // the old value again.
            setSwitchOn(v);
          }}
        />
        <PlatformTextField
          className="tf-single"
          hint="single"
          controller={controller}
          onChanged={(t) => log.push(`tf:${t}`)}
        />
        <PlatformTextField className="tf-multi" hint="multi" maxLines={3} />
        <PlatformTextField className="tf-max" hint="max" maxLength={4} />
        <SearchWidget
          margin={{ left: 8, top: 0, right: 8, bottom: 0 }}
          onChanged={(t) => log.push(`search:${t}`)}
        />
        <ProgressView />
        <DividerView leftMargin={16} rightMargin={8} />
        <div className="info-plain">
          <EventInfoWidget imageUrl="/__harness/missing.png" title="Harbour Data Days" />
        </div>
        <div className="info-link">
          <EventInfoWidget
            imageUrl={null}
            title="Ada Example"
            subtitle="Speaker"
            url="https://example.org/attendee"
          />
        </div>
        <DownIconWidget />
        <DropdownWidget
          label="language"
          dvo={languages}
          selectedDvo={selected}
          itemMapper={(t) => DropdownWidget.itemWidget(t)}
          selectedItemMapper={(t) => DropdownWidget.selectedWidget(t ?? '')}
          onItemSelected={(t) => log.push(`dropdown:${t}`)}
        />
        <DropdownWidget
          label="disabled-dropdown"
          enable={false}
          dvo={languages}
          selectedDvo="English"
          itemMapper={(t) => DropdownWidget.itemWidget(t)}
          selectedItemMapper={(t) => DropdownWidget.selectedWidget(t ?? '')}
          onItemSelected={(t) => log.push(`disabled-dropdown:${t}`)}
        />
      </div>
    </div>
  );
}

function Home(): ReactNode {
  return (
    <PlatformScaffold navBar={{ title: 'Widgets' }}>
      <Blocks />
    </PlatformScaffold>
  );
}

/**
 * Ready-made instances of the page's own class for a test to pass to `PlatformPopup`. The class is
 * exposed as well, for building other sets.
 */
const actions = [new PlatformPopupAction('photo', 'Photo'), new PlatformPopupAction('file', 'File')];
Object.assign(window, {
  __ui: {
    log,
    PlatformPopup,
    actions,
    PlatformPopupAction,
    // The arrow function reads the variable when it is called. Exposing `rerenderDropdown`
    // directly would fix the empty function it holds at load, and the dropdown would not change.
    setSelected: (s: string) => rerenderDropdown(s),
  },
});

const root = createRoot(document.getElementById('root')!);
// Here the scaffold and strict mode are left out together with `PlatformApp`, so the blocks stand
// directly under the root. Only the value "1" takes this branch.
if (params.get('predetect') === '1') {
  root.render(<Blocks />);
} else {
  // In development strict mode renders components twice, so whatever `Blocks` does while rendering
  // must bear repetition, as the assignment of `rerenderDropdown` does.
  root.render(
    <StrictMode>
      <PlatformApp title="ui-widgets" home={Home} routes={{}} notAvailable={NotAvailableScreen} />
    </StrictMode>,
  );
}
