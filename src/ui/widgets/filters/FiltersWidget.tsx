import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { IonCheckbox, IonItem, IonModal } from '@ionic/react';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { AppColors } from '../../base/AppColors';
import { AppDims } from '../../base/AppDims';
import { AppLocalization } from '../../base/AppLocalization';
import { DividerView } from '../DividerView';
import { PlatformButton } from '../PlatformButton';
import { PlatformPopup } from '../PlatformPopup';
import {
  CheckFilterWidgetDvo,
  DividerFilterWidgetDvo,
  TitleFilterWidgetDvo,
  type FiltersWidgetBehavior,
} from './FiltersWidgetBehavior';
import './filters.css';

const initialised = new WeakSet<object>();

export interface FiltersWidgetProps<R> {
  behavior: FiltersWidgetBehavior<R>;
  /** After the sheet has been closed by its apply button. */
  onApply: (behavior: FiltersWidgetBehavior<R>) => void;
  /** Closes the sheet (the apply button and the Android close button). */
  close: () => void;
}

/**
 * The content of the filter sheet: the behaviour's title, its rows and the apply footer. The
 * behaviour given first is kept for the sheet's lifetime and initialised once; the rows' checks
 * change in place as the user taps, and reach the screen only through apply.
 */
export function FiltersWidget<R>(props: FiltersWidgetProps<R>): ReactNode {
  const [behavior] = useState(() => {
    // Once per behaviour, however often React calls this (its strict mode calls it twice).
    if (!initialised.has(props.behavior)) {
      initialised.add(props.behavior);
      props.behavior.initState();
    }
    return props.behavior;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const android = PlatformDetector.isAndroid();
  const apply = () => {
    props.close();
    props.onApply(behavior);
  };
  return (
    <div className="filters-widget">
      {android ? (
        <div className="filters-title material">{behavior.title()}</div>
      ) : (
        <>
          <div className="filters-title cupertino">{behavior.title()}</div>
          <DividerView />
        </>
      )}
      {behavior.createFilters().map((row, i) => {
        if (row instanceof CheckFilterWidgetDvo)
          return (
            <CheckRow
              key={i}
              android={android}
              title={row.title}
              value={row.checked}
              onChanged={(v) => {
                row.checked = v;
                rebuild();
              }}
            />
          );
        if (row instanceof DividerFilterWidgetDvo)
          return <DividerView key={i} leftMargin={AppDims.sidePadding} rightMargin={AppDims.sidePadding} />;
        if (row instanceof TitleFilterWidgetDvo)
          return (
            <div key={i} className="filters-band">
              {row.title}
            </div>
          );
        return null;
      })}
      <div className={`filters-footer ${android ? 'material' : 'cupertino'}`}>
        {android && (
          <PlatformButton flat className="filters-close" onPressed={props.close}>
            <span className="filters-close-label">{AppLocalization._t('close').toUpperCase()}</span>
          </PlatformButton>
        )}
        <PlatformButton className="filters-apply" color={AppColors.accent} onPressed={apply}>
          <span className="filters-apply-label">
            {android
              ? AppLocalization._t('doc_filter_apply').toUpperCase()
              : AppLocalization._t('doc_filter_apply')}
          </span>
        </PlatformButton>
      </div>
    </div>
  );
}

function CheckRow(props: {
  android: boolean;
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}): ReactNode {
  if (props.android)
    return (
      <IonItem lines="none" className="filters-check material">
        <IonCheckbox
          mode="md"
          checked={props.value}
          labelPlacement="start"
          justify="space-between"
          onIonChange={(e) => props.onChanged(e.detail.checked)}
        >
          {props.title}
        </IonCheckbox>
      </IonItem>
    );
  // The whole row is the button; the box only shows the value, so any tap flips it once.
  return (
    <PlatformButton
      className="filters-check cupertino"
      label={props.title}
      onPressed={() => props.onChanged(!props.value)}
    >
      <span className="filters-check-row" role="checkbox" aria-checked={props.value}>
        <span className="filters-check-title">{props.title}</span>
        <IonCheckbox mode="md" checked={props.value} aria-hidden="true" tabIndex={-1} />
      </span>
    </PlatformButton>
  );
}

export interface FiltersSheetProps<R> {
  /** The behaviour of this opening; null: the sheet is closed. A new one opens the sheet afresh. */
  behavior: FiltersWidgetBehavior<R> | null;
  /** Called after the sheet has been closed by apply. */
  onApply: (behavior: FiltersWidgetBehavior<R>) => void;
  /** The sheet closed (apply, close button, a tap outside, a drag down, a logout). */
  onDismiss: () => void;
}

const openingKeys = new WeakMap<object, number>();
let nextOpening = 1;
function keyOf(behavior: object): number {
  let key = openingKeys.get(behavior);
  if (key === undefined) openingKeys.set(behavior, (key = nextOpening++));
  return key;
}

/**
 * The filter sheet over a list screen, in both forms: an Ionic sheet modal that takes the height
 * its content needs (at most the screen) and scrolls it. Any close other than apply discards the
 * changes, which belong to this opening's behaviour only. While open, a logout closes it.
 */
export function FiltersSheet<R>(props: FiltersSheetProps<R>): ReactNode {
  const { behavior, onDismiss } = props;
  const modal = useRef<HTMLIonModalElement | null>(null);
  // The last behaviour stays drawn while the sheet animates out.
  const [shown, setShown] = useState(behavior);
  if (behavior !== null && behavior !== shown) setShown(behavior);
  const isOpen = behavior !== null;
  useEffect(() => {
    if (!isOpen) return;
    return PlatformPopup.track(async () => {
      onDismiss();
      await modal.current?.dismiss();
    });
  }, [isOpen, onDismiss]);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="filters-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={onDismiss}
    >
      <div className="filters-sheet-body">
        {shown !== null && (
          <FiltersWidget key={keyOf(shown)} behavior={shown} onApply={props.onApply} close={onDismiss} />
        )}
      </div>
    </IonModal>
  );
}
