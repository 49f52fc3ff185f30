/*
 * Lays out a screen in layers: an optional background over the full area, then, inside the safe
 * area, a header, a scrolling middle that makes room for the keyboard, and a footer. Header and
 * footer sit outside the scroll view, so they stay put while the children move. The alignment and
 * padding props are turned into styles on the view around the children.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export interface ScreenContainerProps {
  header?: ReactNode;
  footer?: ReactNode;
  children?: ReactNode;
  backgroundColor?: string;
  contentVertAlign?: 'top' | 'center';
  /**
   * "left" is drawn as stretch, so children fill the width instead of shrinking to their content.
   */
  contentHorAlign?: 'left' | 'center';
  padding?: boolean;
  /**
   * Drops just the side padding; the space above and below the footer stays.
   */
  footerPadding?: boolean;
  /** A full-screen picture or drawing behind everything (the welcome screen's background). */
  background?: ReactNode;
  /** `'none'`: the whole screen takes no touches, for the moment it settles after coming back to the front. */
  pointerEvents?: 'auto' | 'none';
}

export function ScreenContainer({
  header,
  footer,
  children,
  backgroundColor,
  contentVertAlign = 'top',
  contentHorAlign = 'left',
  padding = true,
  footerPadding = true,
  background,
  pointerEvents = 'auto',
}: ScreenContainerProps) {
  // Centring takes two styles together: the scroll content grows to the height of the view, and
  // the inner view grows with it and centres its children. As both grow rather than having a fixed
  // height, longer content still scrolls.
  const centred = contentVertAlign === 'center';
  return (
    <View pointerEvents={pointerEvents} style={[styles.fill, backgroundColor ? { backgroundColor } : null]}>
      {background ? <View style={StyleSheet.absoluteFill}>{background}</View> : null}
      <SafeAreaView style={styles.fill}>
        {header}
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            style={styles.fill}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={centred ? styles.grow : null}
          >
            <View
              style={[
                centred ? styles.centreVertically : null,
                { alignItems: contentHorAlign === 'center' ? 'center' : 'stretch' },
                padding ? styles.padding : null,
              ]}
            >
              {children}
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
        {footer ? <View style={[styles.footer, footerPadding ? styles.footerSides : null]}>{footer}</View> : null}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centreVertically: { flexGrow: 1, justifyContent: 'center' },
  padding: { paddingHorizontal: 18 },
  footer: { paddingTop: 5, paddingBottom: 16 },
  footerSides: { paddingHorizontal: 21 },
});
