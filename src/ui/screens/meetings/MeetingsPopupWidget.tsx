import type { ReactNode } from 'react';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { AppLocalization } from '../../base/AppLocalization';
import { PlatformPopup, type PopupClose } from '../../widgets/PlatformPopup';
import './item/meetingItem.css';

export interface MeetingsPopupWidgetProps {
  success: boolean;
  message: string;
  /** Centred in the space it is given (the iOS sheet). */
  centred?: boolean;
}

/** The result of a meeting command: a success or failure mark, the handshake picture and a message. */
export function MeetingsPopupWidget(props: MeetingsPopupWidgetProps): ReactNode {
  return (
    <div className={`meetings-popup${props.centred === true ? ' centred' : ''}`}>
      <span
        className={`meetings-popup-mark ${props.success ? 'success' : 'failure'}`}
        role="img"
        aria-label={props.success ? 'success' : 'failure'}
      />
      <span className="meetings-popup-picture" aria-hidden="true" />
      <p className="meetings-popup-message">{props.message}</p>
    </div>
  );
}

/** The popup's view: centred on iOS, as it is on Android. */
MeetingsPopupWidget.content = function content(success: boolean, message: string): ReactNode {
  return <MeetingsPopupWidget success={success} message={message} centred={!PlatformDetector.isAndroid()} />;
};

/** A report with only a "close" button, which closes the popup and then runs `onClose`. */
MeetingsPopupWidget.showAsPopup = function showAsPopup(
  success: boolean,
  message: string,
  onClose?: () => void,
): Promise<unknown> {
  return PlatformPopup.customViewPopup(
    MeetingsPopupWidget.content(success, message),
    AppLocalization._t('close'),
    (close: PopupClose) => {
      close();
      onClose?.();
    },
    null,
  );
};

/**
 * A report with a negative and an optional positive button; a button without an action closes the
 * popup, and without a positive text there is no positive button.
 */
MeetingsPopupWidget.showResultPopup = function showResultPopup(
  success: boolean,
  message: string,
  opts: {
    positiveText?: string | null;
    negativeText: string;
    onPositive?: (close: PopupClose) => void;
    onNegative?: (close: PopupClose) => void;
  },
): Promise<unknown> {
  return PlatformPopup.customViewPopup(
    MeetingsPopupWidget.content(success, message),
    opts.negativeText,
    opts.onNegative ?? null,
    opts.positiveText ?? null,
    opts.onPositive ? { onPositive: opts.onPositive } : {},
  );
};
