/*
 * Renders one text input for both platforms and keeps its text and selection in a controller that
 * screens can share. An edit goes from the native element through the formatters into the
 * controller, whose listeners copy it into React state and so redraw the field. Text written by a
 * screen takes the same way from the controller on, but skips the formatters and `onChanged`.
 * Focus is local state; it drives the default Android border and the clear button.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { PlatformDetector } from '../../utils/PlatformDetector';
import { argbToCss, ToolkitColors, type ArgbColor } from '../base/AppColors';
import { insetsCss, type Insets } from '../base/AppDims';
import { css, type TextStyle } from '../base/AppTextStyle';
import {
  collapsed,
  LengthLimitingTextInputFormatter,
  SumsungTextFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from './SumsungTextFormatter';

/** Holds a field's text and selection; screens read and set the text through it. */
export class TextEditingController {
  private _value: TextEditingValue;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._value = collapsed(text);
  }

  get value(): TextEditingValue {
    return this._value;
  }

  /**
   * Equal text and selection end here without notifying, so a listener may write the same value
   * back without starting a loop. A move of the selection alone does count as a change.
   */
  set value(v: TextEditingValue) {
    if (
      v.text === this._value.text &&
      v.selectionStart === this._value.selectionStart &&
      v.selectionEnd === this._value.selectionEnd
    )
      return;
    this._value = v;
    // Runs over a copy, so listeners may add or remove themselves during the pass; one removed
    // midway is still called this time.
    for (const l of [...this._listeners]) l();
  }

  get text(): string {
    return this._value.text;
  }

  /** Sets the text with the caret at its end. */
  set text(t: string) {
    this.value = collapsed(t);
  }

  clear(): void {
    this.text = '';
  }

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    // The set keeps a function once: adding the same one twice gives one call per change, and
    // either remover ends it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** An Android field border. */
export interface AndroidBorder {
  kind: 'underline' | 'outline' | 'none';
  color?: ArgbColor;
  width?: number;
  radius?: number;
}

export type KeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url' | 'visiblePassword';
export type InputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'newline';
export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

export interface PlatformTextFieldProps {
  controller?: TextEditingController;
  /** Receives the native field (focus, blur). */
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  hint?: string;
  style?: TextStyle;
  /** Fill colour. */
  color?: ArgbColor;
  borderColor?: ArgbColor;
  /**
   * When absent, '8px 0' on Android and '6px' elsewhere.
   */
  padding?: Insets | number;
  prefix?: ReactNode;
  /** The field's own box, replacing the one built from the other arguments. */
  decoration?: CSSProperties;
  androidBorder?: AndroidBorder;
  /**
   * Used while the field is disabled; falls back to `androidBorder`.
   */
  androidDisabledBorder?: AndroidBorder;
  iosBorderRadius?: number;
  iosBorderWidth?: number;
  /**
   * Shown by default, but has no effect on Android.
   */
  clearBtn?: boolean;
  enabled?: boolean;
  autofocus?: boolean;
  autocorrect?: boolean;
  enableInteractiveSelection?: boolean;
  showCursor?: boolean;
  cursorColor?: ArgbColor;
  cursorWidth?: number;
  keyboardType?: KeyboardType;
  inputAction?: InputAction;
  textCapitalization?: TextCapitalization;
  inputFormatters?: TextInputFormatter[];
  maxLength?: number;
  /** Null: no limit. */
  maxLines?: number | null;
  minLines?: number;
  /**
   * Runs for user edits that change the text and for the clear button, not for writes to the
   * controller.
   */
  onChanged?: (text: string) => void;
  /** Accessible name (the hint when absent). */
  label?: string;
  className?: string;
}

/**
 * Focus changes the look only when no border is given: 2px material blue when focused, 1px black54
 * otherwise. A given border ignores focus and fills its gaps with fixed defaults, so `{ kind:
 * 'outline' }` becomes 1px black54 with radius 4.
 */
function borderCss(b: AndroidBorder | undefined, focused: boolean): CSSProperties {
  const kind = b?.kind ?? 'underline';
  const themeColor = argbToCss(focused && !b ? ToolkitColors.materialBlue : ToolkitColors.black54);
  const color = b?.color !== undefined ? argbToCss(b.color) : themeColor;
  const width = b?.width ?? (focused && !b ? 2 : 1);
  if (kind === 'none') return { border: 'none' };
  if (kind === 'outline') return { border: `${width}px solid ${color}`, borderRadius: b?.radius ?? 4 };
  return { border: 'none', borderBottom: `${width}px solid ${color}`, borderRadius: 0 };
}

/**
 * Only the on-screen keyboard is chosen here. The single-line input stays `type="text"`
 * throughout, because browsers refuse `setSelectionRange` on types such as email and number.
 */
const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
  visiblePassword: 'text',
};

/**
 * The platform's text field. Every edit runs through the formatters (on Android the Samsung input
 * repair first), then the length limit; the caret follows the kept text.
 */
export function PlatformTextField(props: PlatformTextFieldProps): ReactNode {
  const android = PlatformDetector.isAndroid();
  // Created once, so without a `controller` prop the text survives redraws.
  const own = useMemo(() => new TextEditingController(), []);
  const controller = props.controller ?? own;
  const [value, setValue] = useState(controller.value);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The first `setValue` picks up a swapped controller, or a write made between render and
  // subscription. The returned remover is the effect's cleanup.
  useEffect(() => {
    setValue(controller.value);
    return controller.addListener(() => setValue(controller.value));
  }, [controller]);

  // Null must survive as "no limit"; `??` would turn it into 1.
  const maxLines = props.maxLines === undefined ? 1 : props.maxLines;
  const minLines = props.minLines ?? 1;
  // A `maxLines` of 3 or null gives a textarea, and so does the multiline keyboard with `maxLines`
  // 1, then capped at one line.
  const multiline = maxLines !== 1 || props.keyboardType === 'multiline';
  const keyboard = props.keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  const enabled = props.enabled ?? true;

  const formatters = (): TextInputFormatter[] => {
    const list = android
      ? [new SumsungTextFormatter(), ...(props.inputFormatters ?? [])]
      : [...(props.inputFormatters ?? [])];
    // Comes last so that the limit applies to what the other formatters produced. The list is a
    // fresh array, so the caller's `inputFormatters` is not changed.
    if (props.maxLength !== undefined) list.push(new LengthLimitingTextInputFormatter(props.maxLength));
    return list;
  };

  const onInput = (el: HTMLInputElement | HTMLTextAreaElement) => {
    // Holds the selection of the last edit or controller write; moving the caret alone does not
    // update it.
    const old = controller.value;
    let next: TextEditingValue = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    };
    // Each formatter gets the same `old` but the previous one's result as `next`, so order
    // matters.
    for (const f of formatters()) next = f.formatEditUpdate(old, next);
    // Example: `old` is '12', the user types 'a', and a digits-only formatter returns '12'. The
    // element holding '12a' is set back to '12' with the formatter's selection, and `onChanged`
    // stays silent.
    if (next.text !== el.value) {
      el.value = next.text;
      el.setSelectionRange(next.selectionStart, next.selectionEnd);
    }
    // Stored before `onChanged`, so a handler reading the controller sees the new text.
    controller.value = next;
    if (next.text !== old.text) props.onChanged?.(next.text);
  };

  const clear = () => {
    const old = controller.text;
    controller.clear();
    if (old !== '') props.onChanged?.('');
    field.current?.focus();
  };

  // Serves the field's own ref and the caller's, function or object. It is a new function on each
  // render, so React calls it with null and then the element again after each redraw.
  const setRef = (el: HTMLInputElement | HTMLTextAreaElement | null) => {
    field.current = el;
    const r = props.inputRef;
    if (typeof r === 'function') r(el);
    else if (r) (r as { current: unknown }).current = el;
  };

  const textStyle: CSSProperties = props.style ? css(props.style) : {};
  const pad = insetsCss(props.padding);
  let box: CSSProperties;
  if (props.decoration) box = props.decoration;
  else if (android) {
    box = {
      ...borderCss(
        enabled ? props.androidBorder : (props.androidDisabledBorder ?? props.androidBorder),
        focused,
      ),
      background: props.color !== undefined ? argbToCss(props.color) : 'transparent',
      padding: pad ?? '8px 0',
    };
  } else {
    // With only `color` given, the border takes the fill colour and blends in; with neither, it is
    // black at 20% opacity.
    const borderColor = props.borderColor ?? props.color;
    box = {
      background: argbToCss(props.color ?? ToolkitColors.white),
      border: `${props.iosBorderWidth ?? 1}px solid ${borderColor !== undefined ? argbToCss(borderColor) : 'rgba(0, 0, 0, 0.2)'}`,
      borderRadius: props.iosBorderRadius ?? 4,
      padding: pad ?? '6px',
    };
  }

  // Shared by the textarea and the input. In multiline mode, `minLines` 2 and `maxLines` 5 let the
  // height range from 2 to 5 line heights.
  const common = {
    ref: setRef,
    className: 'platform-text-field-input',
    value: value.text,
    placeholder: props.hint,
    'aria-label': props.label ?? props.hint,
    disabled: !enabled,
    autoFocus: props.autofocus ?? false,
    maxLength: props.maxLength,
    inputMode: INPUT_MODE[keyboard],
    enterKeyHint: props.inputAction === 'newline' ? ('enter' as const) : props.inputAction,
    autoCapitalize: props.textCapitalization ?? 'none',
    autoCorrect: (props.autocorrect ?? true) ? 'on' : 'off',
    spellCheck: props.autocorrect ?? true,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onChange: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => onInput(e.currentTarget),
    onContextMenu:
      props.enableInteractiveSelection === false
        ? (e: { preventDefault(): void }) => e.preventDefault()
        : undefined,
    style: {
      ...textStyle,
      caretColor:
        props.showCursor === false
          ? 'transparent'
          : props.cursorColor !== undefined
            ? argbToCss(props.cursorColor)
            : undefined,
      userSelect: props.enableInteractiveSelection === false ? 'none' : undefined,
      ...(multiline
        ? {
            minHeight: `${minLines}lh`,
            maxHeight: maxLines === null ? undefined : `${maxLines}lh`,
          }
        : {}),
    } as CSSProperties,
  };

  // Needs focus, so the button disappears on blur as well as when the text becomes empty.
  const showClear = !android && (props.clearBtn ?? true) && focused && value.text !== '' && enabled;
  return (
    <div
      className={[
        'platform-text-field',
        android ? 'material' : 'cupertino',
        focused ? 'focused' : '',
        props.className,
      ]
        .filter(Boolean)
        .join(' ')}
      style={box}
    >
      {props.prefix !== undefined && <span className="field-prefix">{props.prefix}</span>}
      {multiline ? <textarea {...common} rows={minLines} /> : <input {...common} type="text" />}
      {showClear && (
        <button
          type="button"
          className="field-clear"
          aria-label="clear"
          // Keep the focus in the field while clearing.
          onPointerDown={(e) => e.preventDefault()}
          onClick={clear}
        >
          <IonIcon icon={closeCircle} />
        </button>
      )}
    </div>
  );
}
