/*
 * Draws a picture beside a column with a title, a link and a subtitle, leaving out each of these
 * texts when its prop is empty, null or missing. The only state is the picture address that failed
 * to load; a load error sets it, and the next render shows the fallback picture instead. Pressing
 * the link passes the address to UrlLauncher without waiting for the outcome.
 */
import { useState, type ReactNode } from 'react';
import { AppColors } from '../base/AppColors';
import { assetUrl } from '../base/AppAssets';
import { AppLocalization } from '../base/AppLocalization';
import { AppTextStyle, css } from '../base/AppTextStyle';
import { UrlLauncher } from '../base/UrlLauncher';
import { PlatformButton } from './PlatformButton';

export interface EventInfoWidgetProps {
  imageUrl?: string | null;
  title?: string | null;
  subtitle?: string | null;
  /** A link offered under the title ("login as attendee"). */
  url?: string | null;
}

/** The header block: a picture, the title, an optional link and an optional subtitle. */
export function EventInfoWidget(props: EventInfoWidgetProps): ReactNode {
  const fallback = assetUrl('res/images/userpic.jpg');
  // Keeps the failed address rather than a flag, so a new picture needs no reset: after "a.jpg"
  // fails, a change to "b.jpg" no longer matches and is tried.
  const [failed, setFailed] = useState<string | null | undefined>(undefined);
  // An empty string counts as no picture, just like null.
  const src = !props.imageUrl || failed === props.imageUrl ? fallback : props.imageUrl;
  return (
    <div className="event-info-widget" style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <img
        className="event-info-picture"
        src={src}
        alt=""
        width={80}
        height={80}
        style={{ width: 80, height: 80, objectFit: 'cover', flex: 'none' }}
        onError={() => setFailed(props.imageUrl)}
      />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, alignItems: 'flex-start' }}>
        {props.title ? (
          <span className="event-info-title" style={css(AppTextStyle.header())}>
            {props.title}
          </span>
        ) : null}
        {props.url ? (
          <PlatformButton
            flat
            className="event-info-link"
            onPressed={() => void UrlLauncher.launch(props.url)}
          >
            <span style={css(AppTextStyle.primary({ color: AppColors.primary }))}>
              {AppLocalization.login_as_attendee}
            </span>
          </PlatformButton>
        ) : null}
        {props.subtitle ? (
          <span className="event-info-subtitle" style={css(AppTextStyle.primary())}>
            {props.subtitle}
          </span>
        ) : null}
      </div>
    </div>
  );
}
