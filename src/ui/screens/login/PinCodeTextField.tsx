import {
  useCallback,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { IonAlert } from '@ionic/react';
import { CapacitorPlainClipboard, type PlainClipboard } from '../../../platform/clipboard/PlainClipboard';
import { PlatformDetector } from '../../../utils/PlatformDetector';
import { argbToCss, type ArgbColor } from '../../base/AppColors';
import { css, type TextStyle } from '../../base/AppTextStyle';
import { PlatformPopup } from '../../widgets/PlatformPopup';
import { PlatformTextField, TextEditingController } from '../../widgets/PlatformTextField';
import {
  LengthLimitingTextInputFormatter,
  type TextInputFormatter,
} from '../../widgets/SumsungTextFormatter';
import { formatAsTyped } from './UpperCaseTextFormatter';
import './login.css';

/** What the screen reads from the field through its ref. */
export interface PinCodeTextFieldState {
  /** The box texts joined: the code as entered so far. */
  readonly code: string;
}

export type PinCodeFieldShape = 'box' | 'underline' | 'circle';
export type AnimationType = 'fade' | 'none';

export interface PinCodeTextFieldProps {
  ref?: Ref<PinCodeTextFieldState>;
  length: number;
  /** The text after every accepted change. */
  onChanged?: (text: string) => void;
  /** The code, once `length` characters are present. */
  onCompleted?: (code: string) => void;
  /** False: no input, no paste, grey borders. */
  enabled?: boolean;
  /** Applied to typed and to pasted text, in order, before the length limit. */
  inputFormatters?: TextInputFormatter[];
  textStyle?: TextStyle;
  fieldWidth?: number;
  fieldHeight?: number;
  borderWidth?: number;
  borderRadius?: number;
  backgroundColor?: ArgbColor;
  activeColor?: ArgbColor;
  inactiveColor?: ArgbColor;
  selectedColor?: ArgbColor;
  disabledColor?: ArgbColor;
  shape?: PinCodeFieldShape;
  animationType?: AnimationType;
  animationDuration?: number;
  dialogTitle?: string;
  dialogContent?: string;
  affirmativeText?: string;
  negavtiveText?: string;
  /** Where a long press reads the code from. */
  clipboard?: PlainClipboard;
}

/** A long press is a press held this long without moving away. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

/** The border colour of box `i` for the selected index, focus and enablement. */
export function boxColor(
  i: number,
  selectedIndex: number,
  length: number,
  focused: boolean,
  enabled: boolean,
  colors: { active: ArgbColor; inactive: ArgbColor; selected: ArgbColor; disabled: ArgbColor },
): ArgbColor {
  if (!enabled) return colors.disabled;
  if (focused && (i === selectedIndex || (i === length - 1 && selectedIndex === length)))
    return colors.selected;
  return i < selectedIndex ? colors.active : colors.inactive;
}

/**
 * A row of boxes, one character each, fed by an invisible field that holds the real input. A tap
 * brings the keyboard up; a long press offers to paste a code from the clipboard.
 */
export function PinCodeTextField(props: PinCodeTextFieldProps): ReactNode {
  const { ref, length, onChanged, onCompleted } = props;
  const enabled = props.enabled ?? true;
  const controller = useMemo(() => new TextEditingController(), []);
  const clipboard = useMemo(() => props.clipboard ?? new CapacitorPlainClipboard(), [props.clipboard]);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [boxes, setBoxes] = useState<string[]>(() => Array<string>(length).fill(''));
  const [focused, setFocused] = useState(false);
  const [completed, setCompleted] = useState<{ code: string } | null>(null);
  const [offer, setOffer] = useState<string | null>(null);
  const closeOffer = useCallback(() => setOffer(null), []);

  // The box texts as last set, ahead of the render that shows them: two changes in a row each
  // compare with what the one before set.
  const shown = useRef(boxes);
  // Whether the field takes input now, for the steps that finish after an await.
  const enabledNow = useRef(enabled);
  useLayoutEffect(() => {
    enabledNow.current = enabled;
  }, [enabled]);

  useImperativeHandle(ref, () => ({
    get code() {
      return shown.current.join('');
    },
  }));

  // The change step, with the latest props, whenever the controller changes.
  const onControllerChange = useEffectEvent(() => {
    let text = controller.text;
    let done = false;
    if (enabled && text !== shown.current.join('')) {
      if (text.length >= length) {
        if (onCompleted) {
          text = text.slice(0, length);
          done = true;
        }
        // Hides the keyboard.
        input.current?.blur();
      }
      onChanged?.(text);
    }
    const next = Array.from({ length }, (_, i) => text[i] ?? '');
    shown.current = next;
    setBoxes(next);
    if (done) setCompleted({ code: text });
  });
  useEffect(() => controller.addListener(() => onControllerChange()), [controller]);

  // Completion is reported once the boxes show the whole code.
  const reportCompleted = useEffectEvent((code: string) => onCompleted?.(code));
  useEffect(() => {
    if (completed) reportCompleted(completed.code);
  }, [completed]);

  // A disabled field lets go of the focus (the browser does so without telling).
  useEffect(() => {
    if (!enabled) setFocused(false);
  }, [enabled]);

  const focusStep = () => {
    const el = input.current;
    if (!el) return;
    if (document.activeElement === el) el.blur();
    // Focusing inside the tap brings the software keyboard up.
    if (enabled) el.focus();
  };

  const pasteStep = async () => {
    if (!enabledNow.current) return;
    const text = await clipboard.readText();
    if (text === null || text === '') return;
    // Offered as typed input would be kept: the field's formatters, then the length.
    const code = formatAsTyped(text.trim(), props.inputFormatters ?? []).slice(0, length);
    if (code === '' || !enabledNow.current) return;
    setOffer(code);
  };

  // Tap and long press on the row of boxes.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const longPressed = useRef(false);
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => endPress, []);

  const duration = props.animationDuration ?? 150;
  const fade = (props.animationType ?? 'fade') === 'fade';
  const colors = {
    active: props.activeColor ?? 0xffdddddd,
    inactive: props.inactiveColor ?? 0xffdddddd,
    selected: props.selectedColor ?? 0xff2196f3,
    disabled: props.disabledColor ?? 0xffeeeeee,
  };
  const selectedIndex = boxes.join('').length;
  const shape = props.shape ?? 'box';
  const radius = props.borderRadius ?? 0;
  const border = props.borderWidth ?? 1;
  const text: CSSProperties = props.textStyle ? css(props.textStyle) : {};

  return (
    <div
      className={['pin-code-field', enabled ? '' : 'disabled', focused ? 'focused' : '']
        .filter(Boolean)
        .join(' ')}
    >
      <div className="pin-code-input">
        <PlatformTextField
          controller={controller}
          inputRef={(el) => {
            input.current = el;
          }}
          label="access code"
          style={props.textStyle}
          decoration={{ border: 'none', background: 'transparent', padding: 0 }}
          showCursor={false}
          enableInteractiveSelection={false}
          autocorrect={false}
          clearBtn={false}
          enabled={enabled}
          inputFormatters={[...(props.inputFormatters ?? []), new LengthLimitingTextInputFormatter(length)]}
          className="pin-code-hidden-field"
        />
      </div>
      <div
        className="pin-code-boxes"
        role="group"
        aria-label="access code boxes"
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          focusStep();
        }}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          endPress();
          longPressed.current = false;
          const timer = setTimeout(() => {
            press.current = null;
            longPressed.current = true;
            void pasteStep();
          }, LONG_PRESS_MS);
          press.current = { x: e.clientX, y: e.clientY, timer };
        }}
        onPointerMove={(e) => {
          const p = press.current;
          if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) endPress();
        }}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
      >
        {boxes.map((ch, i) => {
          const color = argbToCss(boxColor(i, selectedIndex, length, focused, enabled, colors));
          const boxStyle: CSSProperties = {
            width: props.fieldWidth ?? 40,
            height: props.fieldHeight ?? 50,
            background:
              props.backgroundColor !== undefined ? argbToCss(props.backgroundColor) : 'transparent',
            transition: `border-color ${duration}ms ease-in-out`,
            ...(shape === 'underline'
              ? { borderBottom: `${border}px solid ${color}` }
              : { border: `${border}px solid ${color}`, borderRadius: shape === 'circle' ? '50%' : radius }),
          };
          return (
            <div key={i} className="pin-code-box" data-index={i} style={boxStyle}>
              {ch !== '' && (
                <span
                  key={ch}
                  className={fade ? 'pin-code-char fade' : 'pin-code-char'}
                  style={{ ...text, animationDuration: `${duration}ms` }}
                >
                  {ch}
                </span>
              )}
            </div>
          );
        })}
      </div>
      <PasteDialog
        code={offer}
        title={props.dialogTitle ?? 'Paste Code'}
        content={props.dialogContent ?? 'Do you want to paste this code '}
        affirmative={props.affirmativeText ?? 'Paste'}
        negative={props.negavtiveText ?? 'Cancel'}
        onPaste={(code) => {
          setOffer(null);
          if (enabledNow.current) controller.text = code;
        }}
        onClose={closeOffer}
      />
      <FocusWatcher input={input} onChange={setFocused} />
    </div>
  );
}

/** Follows the focus of the invisible field (every change redraws the box colours). */
function FocusWatcher(props: {
  input: { current: HTMLInputElement | HTMLTextAreaElement | null };
  onChange: (focused: boolean) => void;
}): ReactNode {
  const { input, onChange } = props;
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const on = () => onChange(true);
    const off = () => onChange(false);
    el.addEventListener('focus', on);
    el.addEventListener('blur', off);
    return () => {
      el.removeEventListener('focus', on);
      el.removeEventListener('blur', off);
    };
  }, [input, onChange]);
  return null;
}

/**
 * "Paste Code": the offered code in bold green inside the question, "Cancel" and "Paste". A
 * Material alert on Android, a Cupertino alert otherwise.
 */
function PasteDialog(props: {
  code: string | null;
  title: string;
  content: string;
  affirmative: string;
  negative: string;
  onPaste: (code: string) => void;
  onClose: () => void;
}): ReactNode {
  const { code, onClose } = props;
  // Closed with every other popup when the app returns to its first route.
  useEffect(() => (code === null ? undefined : PlatformPopup.track(onClose)), [code, onClose]);
  const android = PlatformDetector.isAndroid();
  return (
    <IonAlert
      isOpen={code !== null}
      mode={android ? 'md' : 'ios'}
      cssClass={`app-popup ${android ? 'material' : 'cupertino'} paste-code-dialog`}
      header={props.title}
      message={`${props.content}${code ?? ''} ?`}
      buttons={[
        { text: props.negative, role: 'cancel', cssClass: 'paste-cancel' },
        {
          text: props.affirmative,
          cssClass: 'paste-confirm',
          handler: () => {
            if (code !== null) props.onPaste(code);
          },
        },
      ]}
      onWillPresent={(e) => {
        // The code stands out in the question: drawn as text nodes, never as markup.
        const message = (e.target as HTMLElement).querySelector('.alert-message');
        if (!message || code === null) return;
        const strong = document.createElement('b');
        strong.className = 'paste-code';
        strong.style.color = 'green';
        strong.textContent = code;
        message.replaceChildren(
          document.createTextNode(props.content),
          strong,
          document.createTextNode(' ?'),
        );
      }}
      onDidDismiss={onClose}
    />
  );
}
