import {
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import {
  IonIcon,
  IonItem,
  IonList,
  IonModal,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonPopover,
} from '@ionic/react';
import { caretDown, chevronDown } from 'ionicons/icons';
import { PlatformDetector } from '../../utils/PlatformDetector';
import { AppColors, ToolkitColors } from '../base/AppColors';
import { insetsCss, type Insets } from '../base/AppDims';
import { AppLocalization } from '../base/AppLocalization';
import { AppTextStyle, css } from '../base/AppTextStyle';
import { PlatformButton } from './PlatformButton';
import { PlatformPopup } from './PlatformPopup';

export interface DropdownWidgetProps<T> {
  dvo: readonly T[];
  /** The item chosen when the view is first built; later values do not change the choice. */
  selectedDvo: T | null | undefined;
  itemMapper: (item: T) => ReactNode;
  selectedItemMapper: (item: T | undefined) => ReactNode;
  onItemSelected: (item: T) => void;
  margin?: Insets | number;
  androidBottomLine?: boolean;
  enable?: boolean;
  /** Accepted for callers; has no effect. */
  itemHeight?: number;
  /** Accessible name of the control. */
  label?: string;
  /** Receives the widget's state, through which its holder reads the current choice. */
  stateRef?: Ref<DropdownWidgetState<T>>;
}

/** What a holder of a dropdown's `stateRef` reads: the choice shown now. */
export interface DropdownWidgetState<T> {
  readonly selected: T | null | undefined;
}

/**
 * The one-of-many picker. Android: a dropdown list under the field, which reports every choice,
 * the current entry included. iOS: a bordered box that opens a sheet with a wheel and "ok"; the
 * wheel changes the shown choice, "ok" reports it.
 */
export function DropdownWidget<T>(props: DropdownWidgetProps<T>): ReactNode {
  // The choice is the user's from the first build on: later `selectedDvo` values are not taken.
  const [current, setCurrent] = useState<T | null | undefined>(() => props.selectedDvo);
  useImperativeHandle(props.stateRef, () => ({ selected: current }), [current]);
  return PlatformDetector.isAndroid() ? (
    <MaterialDropdown {...props} current={current} setCurrent={setCurrent} />
  ) : (
    <CupertinoDropdown {...props} current={current} setCurrent={setCurrent} />
  );
}

type Inner<T> = DropdownWidgetProps<T> & {
  current: T | null | undefined;
  setCurrent: (item: T) => void;
};

function useTrackedOverlay(isOpen: boolean, close: () => void): void {
  const onClose = useEffectEvent(close);
  useEffect(() => {
    if (!isOpen) return;
    return PlatformPopup.track(() => onClose());
  }, [isOpen]);
}

function MaterialDropdown<T>(props: Inner<T>): ReactNode {
  const enable = props.enable ?? true;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  useTrackedOverlay(open, () => setAnchor(null));
  // The menu is placed on the field that opened it, at least as wide as the field.
  const placement = useMemo(
    () =>
      anchor
        ? {
            event: { target: anchor } as unknown as Event,
            style: { '--min-width': `${anchor.getBoundingClientRect().width}px` } as CSSProperties,
          }
        : { event: undefined, style: undefined },
    [anchor],
  );
  const hasCurrent = props.current !== undefined && props.current !== null;
  return (
    <div
      className={[
        'dropdown-widget material',
        props.androidBottomLine ? 'underline' : '',
        enable ? '' : 'disabled',
      ].join(' ')}
      style={{ margin: insetsCss(props.margin) }}
    >
      <button
        type="button"
        className="dropdown-trigger"
        aria-label={props.label}
        aria-haspopup="listbox"
        disabled={!enable}
        onClick={(e) => enable && setAnchor(e.currentTarget)}
      >
        <span className="dropdown-value">{hasCurrent ? props.itemMapper(props.current as T) : null}</span>
        <IonIcon icon={caretDown} className="dropdown-arrow" />
      </button>
      <IonPopover
        isOpen={open}
        event={placement.event}
        reference="trigger"
        side="bottom"
        alignment="start"
        arrow={false}
        className="dropdown-menu"
        style={placement.style}
        onDidDismiss={() => setAnchor(null)}
      >
        <IonList role="listbox" lines="none">
          {props.dvo.map((item, i) => (
            <IonItem
              key={i}
              button
              detail={false}
              role="option"
              aria-selected={item === props.current}
              className={item === props.current ? 'dropdown-entry selected' : 'dropdown-entry'}
              onClick={() => {
                // Choosing the entry that is already selected is reported too.
                props.setCurrent(item);
                setAnchor(null);
                props.onItemSelected(item);
              }}
            >
              {props.itemMapper(item)}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </div>
  );
}

function CupertinoDropdown<T>(props: Inner<T>): ReactNode {
  const enable = props.enable ?? true;
  const [open, setOpen] = useState(false);
  useTrackedOverlay(open, () => setOpen(false));
  const index = props.current === undefined || props.current === null ? -1 : props.dvo.indexOf(props.current);
  // The wheel opens at the current choice (the first row when it is not among the items).
  const wheelIndex = index < 0 ? 0 : index;
  return (
    <div
      className={['dropdown-widget cupertino', enable ? '' : 'disabled'].join(' ')}
      style={{ margin: insetsCss(props.margin) }}
    >
      <PlatformButton
        className="dropdown-trigger"
        label={props.label}
        isEnable={enable}
        onPressed={() => setOpen(true)}
        style={
          {
            '--background': 'transparent',
            '--background-activated': 'transparent',
            width: '100%',
          } as CSSProperties
        }
      >
        <span className="dropdown-box">
          {props.selectedItemMapper(props.current === null ? undefined : props.current)}
        </span>
      </PlatformButton>
      <IonModal isOpen={open} className="dropdown-sheet as-sheet" onDidDismiss={() => setOpen(false)}>
        <div className="dropdown-sheet-body">
          <div className="dropdown-sheet-bar">
            <PlatformButton
              className="dropdown-ok"
              onPressed={() => {
                if (props.current !== undefined && props.current !== null)
                  props.onItemSelected(props.current);
                setOpen(false);
              }}
            >
              <span style={css(AppTextStyle.primary({ color: ToolkitColors.cupertinoBlue, bold: true }))}>
                {AppLocalization.ok}
              </span>
            </PlatformButton>
          </div>
          <IonPicker>
            <IonPickerColumn
              value={wheelIndex}
              onIonChange={(e) => {
                const item = props.dvo[Number(e.detail.value)];
                if (item !== undefined) props.setCurrent(item);
              }}
            >
              {props.dvo.map((item, i) => (
                <IonPickerColumnOption key={i} value={i}>
                  {props.itemMapper(item)}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
          </IonPicker>
        </div>
      </IonModal>
    </div>
  );
}

/** The usual entry view: the text in the primary style. */
DropdownWidget.itemWidget = function itemWidget(text: string): ReactNode {
  return <span style={css(AppTextStyle.primary())}>{text}</span>;
};

/** The usual closed view: the text across the free width and a down arrow at the end. */
DropdownWidget.selectedWidget = function selectedWidget(text: string): ReactNode {
  return (
    <span className="dropdown-selected">
      <span className="dropdown-selected-text" style={css(AppTextStyle.primary())}>
        {text}
      </span>
      <IonIcon icon={chevronDown} style={{ color: AppColors.primary.css }} />
    </span>
  );
};
