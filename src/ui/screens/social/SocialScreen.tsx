/*
 * Draws the social links of the selected event and hands a tapped link to the platform. The screen
 * creates a `SocialBloc`, sends it one load event from an effect, and from then on only follows
 * the states that come back. The state's class picks the body, and the data state already carries
 * the links in display order, so nothing is sorted here.
 */
import { useEffect, type ReactNode } from 'react';
import { Di } from '../../../di/Di';
import { EventInteractor } from '../../../domain/EventInteractor';
import { SyncInteractor } from '../../../domain/SyncInteractor';
import { assetUrl } from '../../base/AppAssets';
import { useLauncher } from '../../base/AppNavigator';
import { BaseLauncher } from '../../base/BaseLauncher';
import { UrlLauncher } from '../../base/UrlLauncher';
import { useBloc, useBlocState } from '../../base/useBloc';
import { NotAvailableView } from '../../widgets/NotAvailableView';
import { PlatformButton } from '../../widgets/PlatformButton';
import { PlatformScaffold } from '../../widgets/PlatformScaffold';
import { ProgressView } from '../../widgets/ProgressView';
import { DataSocialState, LoadSocialEvent, NotAvailableSocialState, SocialBloc } from './SocialBloc';
import type { SocialDvo } from './SocialDvo';
import './social.css';

/** The event's social links: a grid of three icons a row; a tap opens the link outside the app. */
export function SocialScreen(): ReactNode {
  const launcher = useLauncher(BaseLauncher, () => new BaseLauncher());
  const bloc = useBloc(() => new SocialBloc(Di.get(SyncInteractor), Di.get(EventInteractor)));
  const state = useBlocState(bloc);
  // The bloc is a dependency, so a replaced bloc gets its own load event; without one it would
  // stay in its initial progress state.
  useEffect(() => {
    bloc?.add(new LoadSocialEvent());
  }, [bloc]);
  // Progress is the fallback for whatever is neither data nor not available. Cell keys include the
  // index because two links may share a short name.
  let body: ReactNode;
  if (state instanceof DataSocialState)
    body = (
      <div className="social-grid">
        {state.socials.map((s, i) => (
          <SocialCell key={`${i}-${s.shortName}`} social={s} />
        ))}
      </div>
    );
  else if (state instanceof NotAvailableSocialState) body = <NotAvailableView />;
  else body = ProgressView.progressFullScreen();
  return (
    <PlatformScaffold
      navBar={{ title: launcher.title ?? '', backTitle: launcher.backTitle }}
      bottomSafeArea={false}
      className="social-screen"
    >
      {body}
    </PlatformScaffold>
  );
}

/** Opens a link that the platform can open; any other does nothing. */
function openLink(url: string): void {
  if (UrlLauncher.canLaunch(url)) void UrlLauncher.launch(url);
}

/** One link: the app's own icon of a network it knows, else the network's icon image. */
function SocialCell(props: { social: SocialDvo }): ReactNode {
  const { social } = props;
  // "twitter" gives a bundled path, which must go through `assetUrl`; a name outside the table
  // gives null, and `iconUrl` is used as it is.
  const local = social.localIcon;
  return (
    <PlatformButton
      className="social-cell"
      flat
      hideRadius
      label={social.shortName}
      onPressed={() => openLink(social.url)}
    >
      <img
        className="social-icon"
        data-short-name={social.shortName}
        src={local !== null ? assetUrl(local) : social.iconUrl}
        alt=""
        draggable={false}
      />
    </PlatformButton>
  );
}
