import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack, informationCircleOutline, settingsSharp } from 'ionicons/icons';
import { PlatformDetector } from '../../utils/PlatformDetector';
import {
  AppColors,
  argbToCss,
  colorToCss,
  ToolkitColors,
  type ArgbColor,
  type MaterialColor,
} from '../base/AppColors';
import { AppTextStyle, css } from '../base/AppTextStyle';
import { AppLocalization } from '../base/AppLocalization';
import { AppNavigator, useRouteId } from '../base/AppNavigator';
import { assetUrl } from '../base/AppAssets';
import { InfoScreenLauncher } from '../screens/info/InfoScreenLauncher';

/** The navigation bar of a screen. */
export interface PlatformNavBar {
  title: string;
  /** Back-button label: absent (undefined or null) shows no back button, empty shows it bare. */
  backTitle?: string | null;
  /** Shows the settings and information buttons before the extra actions. */
  showActions?: boolean;
  /** Extra action buttons, after the two standard ones. */
  actions?: ReactNode[];
  /** Bar background; absent: the current primary colour. */
  color?: ArgbColor | MaterialColor;
}

export interface PlatformScaffoldProps {
  navBar?: PlatformNavBar;
  children?: ReactNode;
  /** Page background; white when absent. */
  backgroundColor?: ArgbColor;
  /** Handed to the bar's standard actions: runs once after the screen they open is closed. */
  onResumeCallback?: () => void;
  /**
   * The body moves clear of the software keyboard (default). In the web view the platform's
   * keyboard resize does this; false keeps the body under the keyboard.
   */
  resizeToAvoidBottomInset?: boolean;
  /** The body scrolls as a whole; false (default) gives the child a fixed box to fill. */
  scroll?: boolean;
  /** The body keeps clear of the system area at the bottom (default true). */
  bottomSafeArea?: boolean;
  className?: string;
}

function colorOf(c: ArgbColor | MaterialColor | undefined): string {
  return c === undefined ? AppColors.primary.css : colorToCss(c);
}

/**
 * A screen's page: the platform's navigation bar over the body. Rendered as the content of a
 * navigator page (header and content), which the navigator wraps in its page element.
 */
export function PlatformScaffold(props: PlatformScaffoldProps): ReactNode {
  const android = PlatformDetector.isAndroid();
  const background = argbToCss(props.backgroundColor ?? ToolkitColors.white);
  const bar = props.navBar ? (
    android ? (
      <MaterialAppBar navBar={props.navBar} onResumeObserver={props.onResumeCallback} />
    ) : (
      <IosAppBar navBar={props.navBar} onResumeObserver={props.onResumeCallback} />
    )
  ) : null;
  const scroll = props.scroll ?? false;
  return (
    <>
      {bar}
      <IonContent
        className={['platform-scaffold-body', props.className].filter(Boolean).join(' ')}
        scrollY={scroll}
        data-resize={(props.resizeToAvoidBottomInset ?? true) ? 'on' : 'off'}
        style={{ '--background': background } as CSSProperties}
      >
        {scroll ? (
          props.children
        ) : (
          <div
            className="platform-scaffold-box"
            style={props.bottomSafeArea === false ? { paddingBottom: 0 } : undefined}
          >
            {props.children}
          </div>
        )}
      </IonContent>
    </>
  );
}

interface BarProps {
  navBar: PlatformNavBar;
  onResumeObserver?: () => void;
}

/** The bar's back button pops the route that holds the bar. */
function useBack(): () => void {
  const routeId = useRouteId();
  return () => void AppNavigator.popRoute(routeId);
}

/** The Material app bar: back arrow (label not shown), header-style title, actions. */
export function MaterialAppBar({ navBar, onResumeObserver }: BarProps): ReactNode {
  const back = useBack();
  const hasBack = navBar.backTitle !== undefined && navBar.backTitle !== null;
  const title = AppTextStyle.header({ color: ToolkitColors.white });
  return (
    <IonHeader className="material-app-bar">
      <IonToolbar style={{ '--background': colorOf(navBar.color), '--color': '#fff' } as CSSProperties}>
        {hasBack && (
          <IonButtons slot="start">
            <IonButton className="bar-back" aria-label="back" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} style={{ color: '#fff' }} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className="bar-title" style={css(title)}>
          {navBar.title}
        </IonTitle>
        <IonButtons slot="end" className="bar-actions">
          {IosAppBar.actionBtns(navBar.showActions ?? false, navBar.actions, { onResumeObserver })}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The Cupertino navigation bar: chevron with the label, bold title, actions. The back label takes
 * the room it needs (up to half the bar); the title is centred on the bar when it fits between the
 * two sides, moves aside when a side needs the room, and is cut with an ellipsis only when the bar
 * cannot hold it beside them.
 */
export function IosAppBar({ navBar, onResumeObserver }: BarProps): ReactNode {
  const back = useBack();
  const hasBack = navBar.backTitle !== undefined && navBar.backTitle !== null;
  return (
    <IonHeader className="ios-app-bar">
      <IonToolbar style={{ '--background': colorOf(navBar.color) } as CSSProperties}>
        <div className="ios-bar-row">
          <div className="ios-bar-side ios-bar-leading">
            {hasBack && (
              <IonButtons>
                <IonButton className="bar-back" aria-label="back" onClick={back}>
                  <IonIcon icon={chevronBack} className="bar-back-chevron" />
                  {navBar.backTitle ? (
                    <span className="bar-back-label app-text-primary ellipsis">{navBar.backTitle}</span>
                  ) : null}
                </IonButton>
              </IonButtons>
            )}
          </div>
          <IonTitle className="bar-title app-text-primary app-text-bold">{navBar.title}</IonTitle>
          <div className="ios-bar-side ios-bar-trailing">
            <IonButtons className="bar-actions">
              {IosAppBar.actionBtns(navBar.showActions ?? false, navBar.actions, { onResumeObserver })}
            </IonButtons>
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The action buttons of a bar: settings and information first when `showActions`, then the extra
 * actions in their order. Both standard buttons reopen the calling screen's data on return.
 */
IosAppBar.actionBtns = function actionBtns(
  showActions: boolean,
  actions: ReactNode[] | undefined,
  opts: { onResumeObserver?: () => void } = {},
): ReactNode[] {
  const out: ReactNode[] = [];
  if (showActions) {
    const android = PlatformDetector.isAndroid();
    out.push(
      <IosAppBarAction
        key="settings"
        label="settings"
        size={20}
        icon={android ? settingsSharp : undefined}
        png={android ? undefined : assetUrl('res/icons/ic_settings.png')}
        onPressed={() => void AppNavigator.pushNamed('/settings', opts.onResumeObserver)}
      />,
      <IosAppBarAction
        key="info"
        label="information"
        size={20}
        icon={android ? informationCircleOutline : undefined}
        png={android ? undefined : assetUrl('res/icons/ic_info.png')}
        onPressed={() =>
          void AppNavigator.pushNamed('/info', opts.onResumeObserver, {
            arguments: new InfoScreenLauncher(AppLocalization.help, AppLocalization.menu),
          })
        }
      />,
    );
  }
  for (const [i, a] of (actions ?? []).entries()) out.push(<span key={`action-${i}`}>{a}</span>);
  return out;
};

export interface IosAppBarActionProps {
  /** A toolkit icon (ionicons). */
  icon?: string;
  /** Icon size in pixels; the button is a square of twice this side. */
  size: number;
  svg?: string;
  png?: string;
  /** Tint of the icon or image; white when absent. */
  color?: ArgbColor;
  /** Button fill; the current primary colour when absent. */
  backgroundColor?: ArgbColor;
  onPressed?: () => void;
  /** Accessible name. */
  label?: string;
}

/** A square action button of a bar: an icon, else an SVG asset, else a PNG asset, tinted. */
export function IosAppBarAction(props: IosAppBarActionProps): ReactNode {
  const tint = argbToCss(props.color ?? ToolkitColors.white);
  const side = props.size * 2;
  const image = props.svg ?? props.png;
  let content: ReactNode = null;
  if (props.icon) content = <IonIcon icon={props.icon} style={{ fontSize: props.size, color: tint }} />;
  else if (image)
    content = (
      <span
        className="tinted-image"
        style={{
          width: props.size,
          height: props.size,
          backgroundColor: tint,
          maskImage: `url("${image}")`,
          WebkitMaskImage: `url("${image}")`,
        }}
      />
    );
  return (
    <button
      type="button"
      className="app-bar-action"
      aria-label={props.label}
      onClick={props.onPressed}
      style={{
        width: side,
        height: side,
        background:
          props.backgroundColor === undefined ? AppColors.primary.css : argbToCss(props.backgroundColor),
      }}
    >
      {content}
    </button>
  );
}
