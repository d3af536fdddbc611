import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { insetsCss, type Insets } from '../../base/AppDims';
import { AppLocalization } from '../../base/AppLocalization';
import { AppTextStyle } from '../../base/AppTextStyle';
import { PlatformTextField } from '../PlatformTextField';

export interface SearchWidgetProps {
  /** Receives the whole text on every change, at once (any debounce is the caller's). */
  onChanged: (text: string) => void;
  /** Outer space of the Android form. */
  margin?: Insets | number;
}

/** The search field above the lists of people, documents and chat partners. */
export function SearchWidget(props: SearchWidgetProps): ReactNode {
  if (PlatformDetector.isAndroid()) {
    return (
      <div className="search-widget material" style={{ margin: insetsCss(props.margin) }}>
        <PlatformTextField
          hint={AppLocalization.search}
          style={AppTextStyle.primary()}
          inputAction="search"
          onChanged={props.onChanged}
        />
        <IonIcon icon={search} className="search-icon" />
      </div>
    );
  }
  return (
    <div className="search-widget cupertino">
      <PlatformTextField
        hint={AppLocalization.search}
        style={AppTextStyle.primary({ textSize: AppTextStyle.PrimarySize2 })}
        color={0x1f767680}
        borderColor={0x00000000}
        iosBorderRadius={10}
        padding={{ left: 8, top: 7, right: 8, bottom: 7 }}
        prefix={<IonIcon icon={search} style={{ color: 'rgba(60, 60, 67, 0.6)', fontSize: 18 }} />}
        inputAction="search"
        onChanged={props.onChanged}
      />
    </div>
  );
}
