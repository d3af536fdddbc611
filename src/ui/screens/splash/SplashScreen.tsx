import type { ReactNode } from 'react';
import { Di } from '../../../di/Di';
import { AppEnv } from '../../../envs/AppEnv';
import { assetUrl } from '../../base/AppAssets';
import './splash.css';

function editionSplash(): string {
  try {
    return Di.get(AppEnv).splashBg;
  } catch {
    return 'res/images/zor_full.jpg';
  }
}

/**
 * The home page while the authorisation state is undecided: the edition's image, covering the
 * screen. A plain layer rather than a scaffold: it has no bar and never scrolls, and it is the first
 * thing every start draws.
 */
export function SplashScreen(props: { splashBg?: string } = {}): ReactNode {
  const image = props.splashBg ?? editionSplash();
  return (
    <div className="splash-screen">
      <img className="splash-image" src={assetUrl(image)} alt="" draggable={false} />
    </div>
  );
}
