import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useTheme } from './theme';

export interface TextFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder'> {
  /** Names the field's focus bar and message for tests and journeys. */
  name: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The message under the field; empty when there is none to show. */
  error?: string;
  textColor?: string;
  errorTextColor?: string;
  leftAccessory?: ReactNode;
}

/** A labelled text field with its message line, knowing nothing of any form. */
export function TextField({
  name,
  label,
  value,
  onChangeText,
  error = '',
  textColor,
  errorTextColor,
  leftAccessory,
  style,
  ...inputProps
}: TextFieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const raised = focused || value.length > 0;

  return (
    <View>
      <View style={[styles.underline, { borderBottomColor: theme.colors.neutralBlack7 }]}>
        {/* One line whatever the label's length, so the field below it stays where it was. */}
        <Text numberOfLines={1} style={[styles.label, { fontFamily: theme.fonts.textRegular, color: theme.colors.neutralBlack4 }]}>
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
            onChangeText={onChangeText}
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
              inputProps.multiline ? styles.inputLines : null,
              { fontFamily: theme.fonts.textRegular, color: textColor ?? theme.colors.neutralBlack1 },
              style,
            ]}
          />
        </View>
        {focused ? <View testID={`${name}.focus`} style={[styles.focusBar, { backgroundColor: theme.colors.focus }]} /> : null}
      </View>
      <Text
        testID={`${name}.error`}
        accessibilityLiveRegion="polite"
        style={[styles.error, { fontFamily: theme.fonts.textRegular, color: errorTextColor ?? theme.colors.error }]}
      >
        {error}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  underline: { borderBottomWidth: 0.5 },
  // The line keeps its height when it shows only a blank, which a one-line text would otherwise fold away.
  label: { fontSize: 16, lineHeight: 18, minHeight: 18 },
  row: { flexDirection: 'row', alignItems: 'center' },
  accessory: { marginRight: 8 },
  // Tall enough for the larger text of a focused or filled field, so focusing moves nothing below it.
  input: {
    flex: 1,
    fontSize: 16,
    lineHeight: 18,
    paddingVertical: 6,
    minHeight: 34,
    // The browser's own focus box would cut through the underline, and the page's mark for other text
    // fields would double the focus bar below, which replaces both.
    ...Platform.select({ web: { outlineWidth: 0, outlineColor: 'transparent', boxShadow: 'none' }, default: {} }),
  },
  inputRaised: { fontSize: 18, lineHeight: 22 },
  // Lines of a field of several keep the larger spacing throughout, so focusing it moves nothing below it.
  inputLines: { lineHeight: 22 },
  // Drawn over the underline, out of the layout, so focusing shifts nothing.
  focusBar: { position: 'absolute', left: 0, right: 0, bottom: -1, height: 2 },
  error: { textAlign: 'right', fontSize: 12, lineHeight: 14, minHeight: 20 },
});
