import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { PlatformDetector, type TargetPlatform } from '../../utils/PlatformDetector';
import { PopupHost } from '../widgets/PlatformPopup';
import { AppColors } from './AppColors';
import { AppDims } from './AppDims';
import { AppTextStyle } from './AppTextStyle';
import { AppNavigator, RootRoute, type RoutesTable } from './AppNavigator';
import { resolveLocale, type LocaleValue } from './AppLocale';

/**
 * The platform whose forms the app draws: the one Capacitor reports (a browser reports "web",
 * which gets the Android forms). Development builds honour `?mode=ios` or `?mode=md` to force one.
 */
export function detectTargetPlatform(search: string = globalThis.location?.search ?? ''): TargetPlatform {
  if (__DEV_BUILD__) {
    const forced = new URLSearchParams(search).get('mode');
    if (forced === 'ios') return 'ios';
    if (forced === 'md') return 'android';
  }
  return Capacitor.getPlatform();
}

export interface PlatformAppProps {
  title: string;
  /** The home view: it follows the authorisation state itself; pushed routes stay above it. */
  home: ComponentType;
  routes: RoutesTable;
  /** The screen of a route name outside `routes`, and of a route whose screen fails to build. */
  notAvailable: ComponentType;
  supportedLocales?: readonly LocaleValue[];
  /** The device locale; the browser's first preferred language when absent. */
  deviceLocale?: LocaleValue;
  localeResolutionCallback?: (device: LocaleValue, supported: readonly LocaleValue[]) => LocaleValue;
  /** Views above the navigator inside the app (the in-app notification host). */
  children?: ReactNode;
}

/**
 * The app view: Ionic's `md` mode for the Android forms, `ios` for the Cupertino forms, the
 * navigator with the home view as its root, and the popup host.
 */
export function PlatformApp(props: PlatformAppProps): ReactNode {
  PlatformApp.init();
  const navRef = useRef<HTMLIonNavElement | null>(null);
  // The navigator's root is set once, with the first home view; that view switches its own content.
  const [root] = useState(() => {
    const Home = props.home;
    return () => (
      <RootRoute>
        <Home />
      </RootRoute>
    );
  });
  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    return AppNavigator.attach(nav, props.routes, props.notAvailable);
  }, [props.routes, props.notAvailable]);
  useEffect(() => {
    document.title = props.title;
  }, [props.title]);
  useEffect(() => {
    const supported = props.supportedLocales;
    if (!supported?.length) return;
    const device = props.deviceLocale ?? browserLocale();
    const chosen = (props.localeResolutionCallback ?? resolveLocale)(device, supported);
    document.documentElement.lang = chosen.countryCode
      ? `${chosen.languageCode}-${chosen.countryCode}`
      : chosen.languageCode;
  }, [props.supportedLocales, props.deviceLocale, props.localeResolutionCallback]);
  return (
    <IonApp className={PlatformDetector.isAndroid() ? 'platform-material' : 'platform-cupertino'}>
      <IonNav ref={navRef} root={root} />
      <PopupHost />
      {props.children}
    </IonApp>
  );
}

/**
 * Fixes the platform value and Ionic's mode once, before the first render; then applies the
 * platform's text sizes and margins and writes the colours into the theme.
 */
PlatformApp.init = function init(target: TargetPlatform = detectTargetPlatform()): void {
  // Once: the platform value is fixed here and nowhere else (a test reset clears it again).
  if (PlatformDetector.currentOs !== 0) return;
  PlatformDetector.init(target);
  const ios = !PlatformDetector.isAndroid();
  setupIonicReact({
    mode: ios ? 'ios' : 'md',
    // Android's back button (and a document "backbutton" event) pops the top route.
    hardwareBackButton: true,
    swipeBackEnabled: ios,
  });
  AppTextStyle.init();
  AppDims.init();
  AppTextStyle.applyToTheme();
  AppColors.applyToTheme();
};

function browserLocale(): LocaleValue {
  const tag = globalThis.navigator?.language ?? 'en';
  try {
    const l = new Intl.Locale(tag);
    return { languageCode: l.language, countryCode: l.region };
  } catch {
    return { languageCode: 'en' };
  }
}
