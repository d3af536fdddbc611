// Test page of the login screen's access code field on the real PlatformApp.
// The page reads the real clipboard; `window.__field` records what the field reports and switches
// it on and off.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme/theme.css';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';
import { AppColors } from '../../src/ui/base/AppColors';
import { AccessCodeField } from '../../src/ui/screens/login/AccessCodeField';
import type { PinCodeTextFieldState } from '../../src/ui/screens/login/PinCodeTextField';
import { NotAvailableScreen } from '../../src/ui/base/NotAvailableScreen';

AppColors.rootPrimary = AppColors.buildMaterialColor(0xff004494);
/**
 * Handed to `window.__field` by reference, so it must be appended to and not replaced. Typing that
 * reports "12" adds "changed 12".
 */
const events: string[] = [];
/**
 * Does nothing until `Page` first renders and puts its state setter here.
 */
let setEnabled: (on: boolean) => void = () => {};
let field: PinCodeTextFieldState | null = null;

Object.assign(window, {
  __field: {
    events,
    // Looks up `setEnabled` at call time; passing the variable itself would keep the initial
    // no-op, because this object is built before `Page` renders.
    enable: (on: boolean) => setEnabled(on),
    // Gives undefined while no field is mounted.
    code: () => field?.code,
  },
});

function Page(): ReactNode {
  const [enabled, set] = useState(true);
  setEnabled = set;
  return (
    <PlatformScaffold navBar={{ title: 'Access code' }}>
      <div style={{ padding: '24px 16px' }}>
        <AccessCodeField
          ref={(f) => {
            // React passes null on unmount, so `code` never reads from a field that is gone.
            field = f;
          }}
          enabled={enabled}
          onChanged={(t) => events.push('changed ' + t)}
          onCompleted={(c) => events.push('completed ' + c)}
        />
      </div>
    </PlatformScaffold>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformApp title="login-field" home={Page} routes={{}} notAvailable={NotAvailableScreen} />
  </StrictMode>,
);
