import type React from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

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

/** On the web, the first control inside `container` takes the focus. */
export function focusFirstControlIn(container: HostView | null) {
  if (Platform.OS !== 'web' || !container) return;
  (container as unknown as HTMLElement)
    .querySelector<HTMLElement>('a[href], button, [role="button"], [tabindex="0"]')
    ?.focus();
}

/** Props that make a view inert on the web while `inert` holds: no focus, no pointer, unread. */
export const inertProps = (inert: boolean): object => (Platform.OS === 'web' ? { inert } : {});
