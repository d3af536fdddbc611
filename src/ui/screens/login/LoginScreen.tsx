import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { HttpClient } from '../../../data/api/HttpClient';
import { Di } from '../../../di/Di';
import { AuthInteractor } from '../../../domain/AuthInteractor';
import { AppEnv } from '../../../envs/AppEnv';
import { useAuthBloc } from '../../../main/AppBlocs';
import { Logger, textOf } from '../../../utils/logger';
import { assetUrl } from '../../base/AppAssets';
import { AppChannel } from '../../base/AppChannel';
import { AppColors } from '../../base/AppColors';
import { AppNavigator } from '../../base/AppNavigator';
import { UrlLauncher } from '../../base/UrlLauncher';
import { useBloc, useBlocListener, useBlocState } from '../../base/useBloc';
import { PlatformButton } from '../../widgets/PlatformButton';
import { PlatformPopup } from '../../widgets/PlatformPopup';
import { IosAppBarAction, PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import {
  FullProgressLoginState,
  InvalidCodeLoginState,
  LoginBloc,
  LoginEventOnInit,
  LoginEventOnKivoLogin,
  LoginStateByKivo,
  OnLoginEvent,
  ProgressLoginState,
} from './LoginBloc';
import { AccessCodeField } from './AccessCodeField';
import type { PinCodeTextFieldState } from './PinCodeTextField';
import './login.css';

/** The page of the login help, below the edition's default server. */
export const HELP_PAGE = 'quorvia-how-to-get-code';
/** The label of the button that opens the sign-on again when it could not be shown or was left. */
export const SIGN_ON_AGAIN = 'Sign on';
export const SIGN_ON_PROMPT = 'Sign on with your institution account to continue.';

/**
 * What the root shows while nobody is signed in: the institution's sign-on first, then the access
 * code. A settings button opens the settings in server mode; a link explains how to get a code.
 */
export function LoginScreen(): ReactNode {
  const authBloc = useAuthBloc();
  // The machine is built on the registry's services (a test registers its own).
  const bloc = useBloc(
    () => new LoginBloc(Di.get(AuthInteractor), authBloc, Di.get(AppEnv), Di.get(HttpClient)),
    [authBloc],
  );
  const state = useBlocState(bloc);
  const field = useRef<PinCodeTextFieldState | null>(null);
  // The sign-on to offer again after it failed (a blocked window, a cancelled sign-on).
  const [retryUrl, setRetryUrl] = useState<string | null>(null);

  useEffect(() => {
    bloc?.add(new LoginEventOnInit());
  }, [bloc]);

  const signOn = useCallback(
    (url: string) => {
      if (!bloc) return;
      setRetryUrl(null);
      // Started inside the caller's tap when there is one: a browser opens windows only then.
      AppChannel.kivoLoginScreen(url).then(
        (answer) => bloc.add(new LoginEventOnKivoLogin(answer.ticket, answer.service)),
        (e: unknown) => {
          Logger.print('Login: the sign-on did not finish: ' + textOf(e));
          if (!bloc.isClosed) setRetryUrl(url);
        },
      );
    },
    [bloc],
  );

  // Popups and the sign-on follow every state, also one replaced before the next render.
  useBlocListener(bloc, (next) => {
    if (next instanceof InvalidCodeLoginState) {
      void PlatformPopup.showPopup({ title: next.title ?? undefined, message: next.message }).then(() => {
        if (next.kivoState !== null && bloc !== undefined && !bloc.isClosed) signOn(next.kivoState.url);
      });
    } else if (next instanceof LoginStateByKivo) {
      signOn(next.url);
    }
  });

  const onSubmitPin = useCallback(() => {
    bloc?.add(new OnLoginEvent(field.current?.code ?? ''));
  }, [bloc]);

  if (state === undefined || state instanceof FullProgressLoginState) {
    return (
      <PlatformScaffold resizeToAvoidBottomInset={false} className="login-screen">
        {retryUrl !== null ? (
          <div className="login-sign-on">
            <p className="app-text-primary">{SIGN_ON_PROMPT}</p>
            <SignOnButton onPressed={() => signOn(retryUrl)} />
          </div>
        ) : (
          ProgressView.progressFullScreen()
        )}
      </PlatformScaffold>
    );
  }

  const progress = state instanceof ProgressLoginState;
  return (
    <PlatformScaffold resizeToAvoidBottomInset={false} className="login-screen">
      <div className="login-form">
        <div className="login-list">
          <HeaderView image="res/images/header_ic_login.png" />
          <div className="login-code">
            <AccessCodeField ref={field} enabled={!progress} onCompleted={onSubmitPin} />
          </div>
          <p className="login-prompt app-text-primary">Please enter your access code</p>
        </div>
        <div className="login-bottom">
          {progress ? (
            <ProgressView />
          ) : (
            <PlatformButton className="login-button" color={AppColors.rootPrimary} onPressed={onSubmitPin}>
              <span className="app-text-button">Login</span>
            </PlatformButton>
          )}
          {retryUrl !== null && !progress && <SignOnButton onPressed={() => signOn(retryUrl)} />}
          <button type="button" className="login-help" onClick={() => void launchHelp()}>
            <span className="app-text-primary">Tap here if you do not have an access code</span>
          </button>
        </div>
      </div>
    </PlatformScaffold>
  );
}

/**
 * The argument that opens the settings screen in server mode: a plain `{ server: true }`, which the
 * settings take as their launcher, so the login does not load the settings screen with itself.
 */
LoginScreen.settingsLauncher = (): unknown => ({ server: true });

/** The help page on the edition's default server (never a server address the user saved). */
async function launchHelp(): Promise<void> {
  const url = Di.get(AppEnv).apiConfig.defApiUrl + HELP_PAGE;
  if (UrlLauncher.canLaunch(url)) await UrlLauncher.launch(url);
}

function SignOnButton(props: { onPressed: () => void }): ReactNode {
  return (
    <PlatformButton
      className="login-sign-on-button"
      color={AppColors.rootPrimary}
      onPressed={props.onPressed}
    >
      <span className="app-text-button">{SIGN_ON_AGAIN}</span>
    </PlatformButton>
  );
}

/**
 * The settings button at the top right and the image, centred, 2.2 quarters of the screen wide, on
 * the edition's colour; the button keeps that colour also once an event has given the app its own.
 */
function HeaderView(props: { image: string }): ReactNode {
  return (
    <div className="login-header">
      <div className="login-settings">
        <IosAppBarAction
          size={20}
          label="settings"
          backgroundColor={AppColors.rootPrimary.value}
          png={assetUrl('res/icons/ic_settings.png')}
          onPressed={() =>
            void AppNavigator.pushNamed('/settings', null, { arguments: LoginScreen.settingsLauncher() })
          }
        />
      </div>
      <img className="login-header-image" src={assetUrl(props.image)} alt="" draggable={false} />
    </div>
  );
}
