import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, exitOutline } from 'ionicons/icons';
import { HttpClient } from '../../../data/api/HttpClient';
import { DaoHelper } from '../../../data/DaoHelper';
import { Di } from '../../../di/Di';
import { AuthInteractor } from '../../../domain/AuthInteractor';
import { EventInteractor } from '../../../domain/EventInteractor';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import { useAuthBloc, useLocalizationBloc } from '../../../main/AppBlocs';
import { AppSocket } from '../../../soket/AppSoket';
import { DateTimeExt } from '../../../utils/DateTimeExt';
import { AppColors } from '../../base/AppColors';
import { AppDims } from '../../base/AppDims';
import { AppLocalization } from '../../base/AppLocalization';
import { AppNavigator, useRouteSettings } from '../../base/AppNavigator';
import { AppTextStyle } from '../../base/AppTextStyle';
import { useBloc, useBlocListener, useBlocState } from '../../base/useBloc';
import { DropdownWidget } from '../../widgets/DropdownWidget';
import { PlatformButton } from '../../widgets/PlatformButton';
import { PlatformPopup } from '../../widgets/PlatformPopup';
import { PlatformScaffold } from '../../widgets/PlatformScaffold';
import { PlatformSwitch } from '../../widgets/PlatformSwitch';
import { PlatformTextField, TextEditingController } from '../../widgets/PlatformTextField';
import { ProgressView } from '../../widgets/ProgressView';
import { InfoScreenLauncher } from '../info/InfoScreenLauncher';
import type { LanguageItemDvo } from './LanguageItemDvo';
import {
  DataSettingsState,
  GoToMainSettingsState,
  InvalidServerUrlSettingsState,
  LoadSettingsEvent,
  LogOutSettingsEvent,
  OnChangeServerUrlSettingsEvent,
  OnLanguageChangeSettingsEvent,
  OnSwitchModeSettingsEvent,
  OnSyncSettingsEvent,
  SettingsBloc,
} from './SettingsBloc';
import './settings.css';

/** The route argument of "/settings": server mode (only the server address) or normal mode. */
export class _Launcher {
  constructor(readonly server: boolean = false) {}
}

/** The text shown when the entered server address is refused. */
export const INVALID_SERVER_URL_MESSAGE =
  'Enter the full https address of the server, for example https://events.example.org/';

/** No argument means normal mode; any argument with a `server` flag is taken as the launcher. */
function launcherOf(args: unknown): _Launcher {
  if (args instanceof _Launcher) return args;
  if (args === undefined || args === null) return new _Launcher(false);
  const server = (args as { server?: unknown }).server;
  if (typeof server === 'boolean') return new _Launcher(server);
  throw new TypeError(`Route argument is ${(args as object).constructor?.name}, expected _Launcher`);
}

/**
 * The settings. Server mode (from the login) changes the server address; normal mode (from home)
 * offers the language, a synchronisation with the time of the last one, the online mode, the
 * event's privacy policy and logout. Both show the app's version. A server change and a logout end
 * on the first route, where the root shows the login.
 */
export function SettingsScreen(): ReactNode {
  const launcher = launcherOf(useRouteSettings().arguments);
  const authBloc = useAuthBloc();
  // The machine is built on the registry's services (a test registers its own).
  const bloc = useBloc(
    () =>
      new SettingsBloc(
        authBloc,
        Di.get(SyncInteractor),
        Di.get(EventInteractor),
        Di.get(AuthInteractor),
        Di.get<DaoHelper>(DaoHelper),
        Di.get(HttpClient),
        Di.get(AppSocket),
        Di.platform.packageInfo,
      ),
  );
  const state = useBlocState(bloc);
  // New labels and colours after a language change redraw the whole screen.
  useBlocState(useLocalizationBloc());
  const controller = useMemo(() => new TextEditingController(), []);

  useEffect(() => {
    bloc?.add(new LoadSettingsEvent(launcher.server));
  }, [bloc, launcher.server]);

  // Every state, also one replaced at once by the next: leaving and refusals are acted on here.
  useBlocListener(bloc, (next) => {
    if (next instanceof GoToMainSettingsState) void AppNavigator.popToRoot();
    else if (next instanceof InvalidServerUrlSettingsState)
      void PlatformPopup.showPopup({ message: INVALID_SERVER_URL_MESSAGE });
  });

  // While the screen leaves or shows a refusal it keeps showing the last data.
  const [lastData, setLastData] = useState<DataSettingsState | null>(null);
  if (state instanceof DataSettingsState && state !== lastData) setLastData(state);
  const data = state instanceof DataSettingsState ? state : lastData;

  // The address field gets the address whenever the state brings one; a refused entry stays.
  const serverUrl = data?.serverUrl ?? null;
  useEffect(() => {
    if (serverUrl !== null) controller.text = serverUrl;
  }, [controller, serverUrl]);

  // The picker keeps its own choice; it starts again from the state's selection whenever the form
  // comes back after a command (a language that could not be loaded is then shown as given up).
  const enabled = data?.enableForm ?? false;
  const [form, setForm] = useState({ enabled: true, generation: 0 });
  if (form.enabled !== enabled)
    setForm({ enabled, generation: enabled ? form.generation + 1 : form.generation });

  const color = launcher.server ? AppColors.rootPrimary : AppColors.primary;
  return (
    <PlatformScaffold
      className="settings-screen"
      navBar={{
        title: AppLocalization.settings,
        backTitle: launcher.server ? 'Back' : AppLocalization.menu,
        color,
      }}
      scroll
    >
      <div className="settings-list">
        {data
          ? sections(data, {
              bloc,
              controller,
              color,
              pickerKey: `${data.languages?.find((l) => l.selected)?.id ?? ''}:${form.generation}`,
            })
          : null}
      </div>
    </PlatformScaffold>
  );
}

interface SectionContext {
  bloc: SettingsBloc | undefined;
  controller: TextEditingController;
  color: typeof AppColors.primary;
  pickerKey: string;
}

function sections(data: DataSettingsState, ctx: SectionContext): ReactNode[] {
  const { bloc, controller, color } = ctx;
  const enable = data.enableForm;
  const out: ReactNode[] = [];

  if (data.serverUrl !== null) {
    out.push(
      <section key="server" className="settings-section settings-server">
        <SectionBand title="Change server" />
        <div className="settings-body">
          <PlatformTextField
            className="settings-server-field"
            label="Change server"
            controller={controller}
            enabled={enable}
            autocorrect={false}
            autofocus
            keyboardType="visiblePassword"
            style={AppTextStyle.primary()}
          />
          <PlatformButton
            className="settings-apply"
            color={color}
            isEnable={enable}
            onPressed={() => bloc?.add(new OnChangeServerUrlSettingsEvent(controller.text))}
          >
            <span className="app-text-button">Apply</span>
          </PlatformButton>
        </div>
      </section>,
    );
  }

  const languages = data.languages;
  if (languages !== null && languages.length > 0) {
    out.push(
      <section key="language" className="settings-section settings-language">
        <SectionBand title={AppLocalization.choose_language} />
        <DropdownWidget<LanguageItemDvo>
          key={ctx.pickerKey}
          label={AppLocalization.choose_language}
          dvo={languages}
          selectedDvo={languages.find((l) => l.selected) ?? null}
          itemMapper={(l) => DropdownWidget.itemWidget(l.name)}
          selectedItemMapper={(l) => DropdownWidget.selectedWidget(l?.name ?? '')}
          margin={{ left: AppDims.sidePadding, top: 8, right: AppDims.sidePadding, bottom: 8 }}
          enable={enable}
          onItemSelected={(l) => bloc?.add(new OnLanguageChangeSettingsEvent(l.id))}
        />
      </section>,
    );
  }

  if (data.serverUrl === null) {
    const date = data.syncDate;
    out.push(
      <section key="sync" className="settings-section settings-sync">
        <SectionBand title={AppLocalization.synchronization} />
        <div className="settings-body">
          {enable ? (
            <PlatformButton
              className="settings-sync-button"
              color={AppColors.accent}
              onPressed={() => bloc?.add(new OnSyncSettingsEvent())}
            >
              <span className="app-text-button">{AppLocalization.synchronize}</span>
            </PlatformButton>
          ) : (
            <div className="settings-progress">
              <ProgressView />
            </div>
          )}
          <p className="settings-sync-date app-text-primary">
            {AppLocalization.synchronization}
            {': '}
            {date ? `${DateTimeExt.dMy(date)} | ${DateTimeExt.Hm(date)}` : 'Never'}
          </p>
        </div>
      </section>,
    );
  }

  if (data.onlineMode !== null) {
    out.push(
      <section key="online" className="settings-section settings-online">
        <SectionBand title="" />
        <div className="settings-row">
          <span className="settings-row-label app-text-primary">{AppLocalization.online_mode}</span>
          <PlatformSwitch
            label={AppLocalization.online_mode}
            value={data.onlineMode}
            onChanged={enable ? (v) => bloc?.add(new OnSwitchModeSettingsEvent(v)) : undefined}
          />
        </div>
      </section>,
    );
  }

  const policyUrl = data.policyUrl;
  if (policyUrl !== null && policyUrl !== '') {
    out.push(
      <section key="privacy" className="settings-section settings-privacy">
        <SectionBand title="" />
        <PlatformButton
          flat
          className="settings-row-button settings-privacy-button"
          isEnable={enable}
          onPressed={() =>
            void AppNavigator.pushNamed('/info', null, {
              arguments: new InfoScreenLauncher(
                AppLocalization.privacy_policy_text,
                AppLocalization.settings,
                policyUrl,
              ),
            })
          }
        >
          <span className="settings-row">
            <span className="settings-row-label app-text-primary">{AppLocalization.privacy_policy_text}</span>
            <IonIcon icon={chevronForward} className="settings-chevron" />
          </span>
        </PlatformButton>
      </section>,
    );
  }

  if (data.serverUrl === null) {
    out.push(
      <section key="logout" className="settings-section settings-logout">
        <SectionBand title="" />
        <PlatformButton
          flat
          className="settings-row-button settings-logout-button"
          onPressed={() => bloc?.add(new LogOutSettingsEvent())}
        >
          <span className="settings-row">
            <IonIcon icon={exitOutline} className="settings-exit" />
            <span className="settings-row-label app-text-primary">{AppLocalization.logout}</span>
            <IonIcon icon={chevronForward} className="settings-chevron" />
          </span>
        </PlatformButton>
      </section>,
    );
  }

  if (data.version !== null) {
    out.push(
      <section key="version" className="settings-version">
        <p className="app-text-secondary">{`${data.version} (${data.build})`}</p>
        <p className="app-text-secondary">{data.appName || 'Quorvia'}</p>
      </section>,
    );
  }
  return out;
}

/** The full-width grey band that opens a section, its title upper-cased in bold. */
function SectionBand(props: { title: string }): ReactNode {
  return (
    <div className="settings-band">
      <span className="app-text-primary app-text-bold">{props.title.toUpperCase()}</span>
    </div>
  );
}
