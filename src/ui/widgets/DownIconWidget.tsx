import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';

/** The arrow that hints that a list scrolls further: it rises 10 px and falls back, without end. */
export function DownIconWidget(): ReactNode {
  return (
    <span className="down-icon-widget" aria-hidden="true">
      <IonIcon icon={arrowDown} />
    </span>
  );
}
