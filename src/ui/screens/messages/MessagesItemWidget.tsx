import type { ReactNode } from 'react';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { argbToCss, ToolkitColors } from '../../base/AppColors';
import { AppTextStyle, css } from '../../base/AppTextStyle';

const BADGE_COLOR = 0xfff50079;

/** One row of the chat list; its unread badge is also drawn on the home screen's chat module. */
export const MessagesItemWidget = {
  /**
   * The badge of unread messages: a filled circle holding the count, "9+" from 10 on; an empty view
   * for no count, 0 or less.
   */
  unReadMessageLabels(count: number | null | undefined): ReactNode {
    if (count === null || count === undefined || !(count > 0)) return <span className="unread-badge-empty" />;
    const text = count >= 10 ? '9+' : String(Math.trunc(count));
    const ios = !PlatformDetector.isAndroid();
    return (
      <span className="unread-badge-box" style={{ display: 'inline-flex', justifyContent: 'flex-end' }}>
        <span
          className="unread-badge"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            aspectRatio: '1 / 1',
            borderRadius: '50%',
            background: argbToCss(BADGE_COLOR),
            padding: ios ? '4px 4px 6px 4px' : 4,
            ...css(AppTextStyle.secondary({ color: ToolkitColors.white, textSize: 10 }), { lineHeight: 1 }),
          }}
        >
          {text}
        </span>
      </span>
    );
  },
};
