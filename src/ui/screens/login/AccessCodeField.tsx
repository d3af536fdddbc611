import type { ReactNode, Ref } from 'react';
import { AppColors } from '../../base/AppColors';
import { AppTextStyle } from '../../base/AppTextStyle';
import { PinCodeTextField, type PinCodeTextFieldState } from './PinCodeTextField';
import { accessCodeFormatters, ACCESS_CODE_LENGTH } from './UpperCaseTextFormatter';

export interface AccessCodeFieldProps {
  ref?: Ref<PinCodeTextFieldState>;
  enabled: boolean;
  onChanged?: (text: string) => void;
  onCompleted?: (code: string) => void;
}

/**
 * The login's access code field: eight boxes of capitals and digits, the box of the next character
 * in the root primary colour, and a long press that offers to paste a code.
 */
export function AccessCodeField({ ref, enabled, onChanged, onCompleted }: AccessCodeFieldProps): ReactNode {
  return (
    <PinCodeTextField
      ref={ref}
      length={ACCESS_CODE_LENGTH}
      inputFormatters={accessCodeFormatters()}
      enabled={enabled}
      textStyle={{ ...AppTextStyle.header(), lineHeight: 1.3 }}
      fieldWidth={40}
      fieldHeight={50}
      borderWidth={1}
      borderRadius={4}
      backgroundColor={0xfffafafa}
      activeColor={0xffe0e0e0}
      inactiveColor={0xffe0e0e0}
      selectedColor={AppColors.rootPrimary.value}
      disabledColor={0xffeeeeee}
      shape="box"
      animationType="fade"
      animationDuration={150}
      dialogTitle="Paste Code"
      dialogContent="Do you want to paste this code "
      affirmativeText="Paste"
      negavtiveText="Cancel"
      onChanged={onChanged}
      onCompleted={onCompleted}
    />
  );
}
