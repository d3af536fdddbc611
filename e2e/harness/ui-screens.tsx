// Test page of the splash and info screens on the real PlatformApp, over the real registry with its
// boxes in memory: the test stores an event and selects it as a login would; links go to a
// recording opener of the platform layers instead of leaving the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme/theme.css';
import { DaoHelper } from '../../src/data/DaoHelper';
import { EventDto } from '../../src/data/model/EventDto';
import { Di } from '../../src/di/Di';
import { webPlatformLayers } from '../../src/di/PlatformLayers';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { MemoryBoxBackend } from '../../src/platform/box/MemoryBoxBackend';
import { MemorySecureKeyStorage } from '../../src/platform/secure/SecureKeyStorage';
import { RecordingUrlOpener } from '../../src/platform/url/UrlOpener';
import { PlatformApp } from '../../src/ui/base/PlatformApp';
import { AppNavigator } from '../../src/ui/base/AppNavigator';
import { AppColors } from '../../src/ui/base/AppColors';
import { AppLocalization } from '../../src/ui/base/AppLocalization';
import { SplashScreen } from '../../src/ui/screens/splash/SplashScreen';
import { InfoScreen } from '../../src/ui/screens/info/InfoScreen';
import { InfoScreenLauncher } from '../../src/ui/screens/info/InfoScreenLauncher';
import { NotAvailableScreen } from '../../src/ui/base/NotAvailableScreen';

const opener = new RecordingUrlOpener();
AppColors.changePrimaryColor(0xff004494);

/** Stores the event for its language and selects both; the labels follow, as the app's do. */
async function setEvent(json: { id: number; current_language: string }): Promise<void> {
  const event = EventDto.fromJson(json);
  const lang = json.current_language;
  const dao = Di.get<DaoHelper>(DaoHelper);
  await dao.evensDao.saveEvents([event], lang);
  await dao.userDataDao.saveEvent(json.id);
  await dao.userDataDao.saveLang(lang);
  AppLocalization.setTranslates(event.labels);
}

Object.assign(window, {
  __ui: {
    opened: opener.opened,
    setEvent,
    openInfo: (title: string, back: string, url?: string) =>
      AppNavigator.pushNamed('/info', null, { arguments: new InfoScreenLauncher(title, back, url) }),
    AppNavigator,
  },
});

const platform = {
  ...webPlatformLayers(),
  boxBackend: new MemoryBoxBackend(),
  secureStorage: new MemorySecureKeyStorage(),
  urlOpener: opener,
};
Di.setPlatform(platform);
void Di.setup(new ZorKivoProd(), { platform }).then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PlatformApp
        title="ui-screens"
        home={() => <SplashScreen />}
        routes={{ '/info': InfoScreen }}
        notAvailable={NotAvailableScreen}
      />
    </StrictMode>,
  ),
);
