import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { AccessibilityInfo, Platform, View, type ViewStyle } from 'react-native';

export type HostView = React.ComponentRef<typeof View>;

/**
 * Moves the focus to a control: the keyboard focus in a browser, the screen reader's on a
 * phone (nothing happens there while no screen reader runs).
 */
export function focusControl(control: HostView | null) {
  if (!control) return;
  if (Platform.OS === 'web') (control as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}

/**
 * Whether `control` has the keyboard focus (web). A phone does not tell where the screen
 * reader's focus is: false there.
 */
export function hasFocus(control: HostView | null): boolean {
  if (Platform.OS !== 'web' || control === null) return false;
  // The toolkit's ref may be a wrapper of the element that takes the focus.
  const element = control as unknown as HTMLElement;
  return element === document.activeElement || element.contains?.(document.activeElement) === true;
}

/** On the web, the first control inside `container` takes the focus. */
export function focusFirstControlIn(container: HostView | null) {
  if (Platform.OS !== 'web' || !container) return;
  (container as unknown as HTMLElement)
    .querySelector<HTMLElement>('a[href], button, [role="button"], [tabindex="0"]')
    ?.focus();
}

/**
 * A part of a screen that another screen may cover: while covered it is inert on the web (no
 * focus, no pointer, unread), where the stack keeps a covered screen drawn beneath the page.
 * A phone's stack takes covered screens off the screen reader itself.
 */
export function CoverableView({
  style,
  children,
}: {
  style?: ViewStyle;
  children: React.ReactNode;
}) {
  const covered = !useIsFocused();
  return (
    <View style={style} {...(Platform.OS === 'web' ? { inert: covered } : {})}>
      {children}
    </View>
  );
}
