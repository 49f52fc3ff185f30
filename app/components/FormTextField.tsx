import { useField } from 'formik';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useTheme } from './theme';

export interface FormTextFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder'> {
  name: string;
  label: string;
  textColor?: string;
  errorTextColor?: string;
  leftAccessory?: ReactNode;
}

export function FormTextField({ name, label, textColor, errorTextColor, leftAccessory, style, ...inputProps }: FormTextFieldProps) {
  const theme = useTheme();
  const [field, meta, helpers] = useField<string>(name);
  const [focused, setFocused] = useState(false);
  const value = field.value ?? '';
  const raised = focused || value.length > 0;
  const message = meta.touched && meta.error ? meta.error : '';

  return (
    <View>
      <View style={[styles.underline, { borderBottomColor: theme.colors.neutralBlack7 }]}>
        <Text style={[styles.label, { fontFamily: theme.fonts.textRegular, color: theme.colors.neutralBlack4 }]}>
          {raised ? label : ' '}
        </Text>
        <View style={styles.row}>
          {leftAccessory ? <View style={styles.accessory}>{leftAccessory}</View> : null}
          <TextInput
            accessibilityLabel={label}
            {...inputProps}
            value={value}
            placeholder={focused ? '' : label}
            placeholderTextColor={theme.colors.neutralBlack4}
            onChangeText={(text) => {
              void helpers.setValue(text);
            }}
            onFocus={(event) => {
              setFocused(true);
              inputProps.onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              inputProps.onBlur?.(event);
            }}
            style={[
              styles.input,
              raised ? styles.inputRaised : null,
              { fontFamily: theme.fonts.textRegular, color: textColor ?? theme.colors.neutralBlack1 },
              style,
            ]}
          />
        </View>
      </View>
      <Text
        testID={`${name}.error`}
        accessibilityLiveRegion="polite"
        style={[styles.error, { fontFamily: theme.fonts.textRegular, color: errorTextColor ?? theme.colors.error }]}
      >
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  underline: { borderBottomWidth: 0.5 },
  label: { fontSize: 16, lineHeight: 18 },
  row: { flexDirection: 'row', alignItems: 'center' },
  accessory: { marginRight: 8 },
  input: { flex: 1, fontSize: 16, lineHeight: 18, paddingVertical: 6 },
  inputRaised: { fontSize: 18, lineHeight: 22 },
  error: { textAlign: 'right', fontSize: 12, lineHeight: 14, minHeight: 20 },
});
