import type { ReactNode } from 'react';
import { Di } from '../../../di/Di';
import { AppEnv } from '../../../envs/AppEnv';
import { assetUrl } from '../../base/AppAssets';
import { PlatformScaffold } from '../../widgets/PlatformScaffold';

function editionSplash(): string {
  try {
    return Di.get(AppEnv).splashBg;
  } catch {
    return 'res/images/zor_full.jpg';
  }
}

/** The home page while the authorisation state is undecided: the edition's image, covering the screen. */
export function SplashScreen(props: { splashBg?: string } = {}): ReactNode {
  const image = props.splashBg ?? editionSplash();
  return (
    <PlatformScaffold bottomSafeArea={false} className="splash-screen">
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <img
          className="splash-image"
          src={assetUrl(image)}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </div>
    </PlatformScaffold>
  );
}
