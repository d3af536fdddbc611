// Test page of the splash and info screens on the real PlatformApp. The info screen's event comes
// from a subject the test fills; links go to a recording opener instead of leaving the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import '../../src/ui/theme/theme.css';
import { EventDto } from '../../src/data/model/EventDto';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import { AppNavigator } from '../../src/ui/base/AppNavigator';
import { AppColors } from '../../src/ui/base/AppColors';
import { AppLocalization } from '../../src/ui/base/AppLocalization';
import { UrlLauncher } from '../../src/ui/base/UrlLauncher';
import { SplashScreen } from '../../src/ui/screens/splash/SplashScreen';
import { InfoScreen } from '../../src/ui/screens/info/InfoScreen';
import { InfoBloc } from '../../src/ui/screens/info/InfoBloc';
import { InfoScreenLauncher } from '../../src/ui/screens/info/InfoScreenLauncher';
import { NotAvailableScreen } from '../../src/ui/base/NotAvailableScreen';

const opened: string[] = [];
UrlLauncher.opener = { open: async (url) => void opened.push(url) };
AppColors.changePrimaryColor(0xff004494);

const events = new BehaviorSubject<EventDto | null>(null);
InfoScreen.createBloc = () => new InfoBloc({ observeEvent: () => events });

function setEvent(json: Record<string, unknown> | null) {
  const event = json ? EventDto.fromJson(json) : null;
  AppLocalization.setTranslates(event?.labels);
  events.next(event);
}

Object.assign(window, {
  __ui: {
    opened,
    setEvent,
    openInfo: (title: string, back: string, url?: string) =>
      AppNavigator.pushNamed('/info', null, { arguments: new InfoScreenLauncher(title, back, url) }),
    AppNavigator,
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformApp
      title="ui-screens"
      home={() => <SplashScreen />}
      routes={{ '/info': InfoScreen }}
      notAvailable={NotAvailableScreen}
    />
  </StrictMode>,
);
