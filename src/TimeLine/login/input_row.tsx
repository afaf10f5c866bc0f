import { observer } from 'mobx-react-lite';
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';
import { Image, StyleSheet, TextInput, View } from 'react-native';

import { AppTheme } from '@/Define/app_theme';
import { h, sp, w } from '@/Define/define';
import { StringExt } from '@/Helpers/Ext/string_ext';
import { UITextButton } from '@/Helpers/UI/text_button';
import type { SignInPictureName } from './sign_in_picture_files';
import { kSignInPictures } from './sign_in_pictures';
import type { TextEditingController } from './text_editing_controller';

type InputIconName = Exclude<SignInPictureName, 'logo'>;

/**
 * The row's two input filters, in this order: at most `maxLength` characters (a full field
 * refuses more, like a platform text field with a hard limit), then digits only, which also
 * cleans pasted text. Without `maxLength` the text passes unchanged.
 */
function filterInput(next: string, previous: string, maxLength?: number): string {
  if (maxLength === undefined) return next;
  let text = next;
  const characters = Array.from(next);
  if (characters.length > maxLength) {
    text =
      Array.from(previous).length === maxLength
        ? previous
        : characters.slice(0, maxLength).join('');
  }
  return text.replace(/[^0-9]/g, '');
}

type InputRowProps = {
  hint: string;
  controller: TextEditingController;
  icon: InputIconName;
  codeOnTap?: () => void;
  isCode?: boolean;
  /** Masks the text with "•". */
  isPassword?: boolean;
  /** Default: the text keyboard for a password row, the numeric keyboard otherwise. */
  keyboardType?: KeyboardTypeOptions;
  /**
   * Default "none": phone numbers, codes and passwords are typed as they stand. A code printed
   * in capitals asks for "characters", so the keyboard starts (and stays) shifted.
   */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  maxLength?: number;
  smsCodeBtnTitle?: string;
  /** The code button ignores taps (its countdown runs); said to the screen reader only. */
  isCodeBtnInactive?: boolean;
};

// The code button keeps its 100 × 44 design size; its title follows large system text only
// this far, so "获取验证码" and "已发送 (60)" stay on one line inside it.
const kCodeButtonTextScaleLimit = 1.3;

/** One row of a sign-in form: icon, borderless text field and, for the code, its button. */
export const InputRow = observer(function InputRow({
  hint,
  controller,
  icon,
  codeOnTap,
  isCode = false,
  isPassword = false,
  keyboardType,
  autoCapitalize = 'none',
  maxLength,
  smsCodeBtnTitle,
  isCodeBtnInactive,
}: InputRowProps) {
  return (
    // At least the design height: the row grows with large system text instead of clipping it.
    <View style={[styles.row, { minHeight: h(60), marginHorizontal: w(50) }]}>
      <View style={{ width: w(50) }}>
        {/* The field's own label says what the icon shows. */}
        <Image
          source={kSignInPictures[icon]}
          style={{ width: w(22), height: w(22) }}
          accessible={false}
        />
      </View>
      <TextInput
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={StringExt.toColor('#999999')}
        value={controller.text}
        onChangeText={(text) => controller.setText(filterInput(text, controller.text, maxLength))}
        secureTextEntry={isPassword}
        keyboardType={keyboardType ?? (isPassword ? 'default' : 'number-pad')}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        underlineColorAndroid="transparent"
        style={[styles.field, { fontSize: sp(14), minHeight: h(44) }]}
      />
      {isCode ? (
        <View style={{ marginLeft: w(20) }}>
          <UITextButton
            title={smsCodeBtnTitle}
            width={w(100)}
            height={h(44)}
            backgroundColor={AppTheme.brandGoldColor}
            textStyle={[styles.codeText, { fontSize: sp(14) }]}
            onTap={codeOnTap}
            maxFontSizeMultiplier={kCodeButtonTextScaleLimit}
            isInactive={isCodeBtnInactive}
          />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderBottomWidth: 1,
    borderBottomColor: '#F3F4F5',
  },
  field: {
    flex: 1,
    // A browser input has an intrinsic width; without this it pushes the code button out.
    minWidth: 0,
    alignSelf: 'stretch',
    color: '#000000',
    padding: 0,
    borderWidth: 0,
    // The web build's focus ring would draw the border the row does not have.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  codeText: { color: '#FFFFFF', fontWeight: '500' },
});
