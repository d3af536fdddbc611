// The cold-start peer: a bare Ionic React page of one list, with the toolkit's base styles.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

const ROWS = [
  'Programme',
  'My agenda',
  'Speakers',
  'Attendees',
  'Messages',
  'Meetings',
  'Documents',
  'Floor plan',
  'Venue guide',
  'My ticket',
  'Follow us',
  'My data',
];

function Page() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Peer</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {ROWS.map((title) => (
            <IonItem key={title} className="peer-row">
              <IonLabel>{title}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonApp>
  );
}

// Its modules are evaluated by now: the benchmark sets this against the app's own mark of that step.
performance.mark('zor:entry');
createRoot(document.getElementById('root')!).render(<Page />);
