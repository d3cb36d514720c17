// The in-app alert dialog used where the platform has no native one (the web).
// One dialog at a time; Escape picks the cancel button, Enter the default one.
// It is a modal layer of its own, opened after (so above) any dialog that
// asked for it, and it takes the keyboard focus from that dialog while shown.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius, Shadows, Spacing } from '@/theme';

import { type AlertQueue, cancelButtonOf, defaultButtonOf, useCurrentAlert } from './alertQueue';
import type { AlertButton, AlertRequest } from './alertTypes';

type Focusable = { focus?: () => void };
type Measurable = { getBoundingClientRect?: () => { height: number } };

/** The element id of the alert's layer; the page's style sheet raises it above every other layer. */
export const ALERT_LAYER_ID = 'vantrove-alert-layer';

/** Up to this many buttons sit side by side, as long as every label fits on one line. */
const MAX_SIDE_BY_SIDE = 3;
const LABEL_LINE_HEIGHT = 20;

/** A label taller than one line has wrapped. */
function labelWraps(height: number): boolean {
  return height > LABEL_LINE_HEIGHT * 1.5;
}

function buttonColor(button: AlertButton): string {
  // A red light enough to read on the dialog (4.5:1 and more).
  if (button.style === 'destructive') return '#f87171';
  if (button.style === 'cancel') return Colors.text.secondary;
  return Colors.accent.secondary;
}

/** Whether an alert is drawn now: it takes the Escape key before any dialog or screen beneath it. */
export function alertLayerShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(ALERT_LAYER_ID) !== null;
}

function useDialogKeys(
  queue: AlertQueue,
  alert: AlertRequest | null,
  focusedIndex: React.RefObject<number | null>,
  buttonNodes: React.RefObject<(Focusable | null)[]>,
) {
  useEffect(() => {
    if (!alert || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      let choice: AlertButton | null | undefined;
      if (event.key === 'Tab') {
        // Keep focus on the dialog's buttons while it is open.
        event.preventDefault();
        const count = alert.buttons.length;
        const current = focusedIndex.current ?? -1;
        const next = event.shiftKey ? (current - 1 + count) % count : (current + 1) % count;
        buttonNodes.current[next]?.focus?.();
        return;
      }
      if (event.key === 'Escape') choice = cancelButtonOf(alert.buttons);
      else if (event.key === 'Enter') {
        const focused = focusedIndex.current;
        choice = focused !== null ? alert.buttons[focused] : defaultButtonOf(alert.buttons);
      } else return;
      // The alert answers the key alone: a dialog beneath must not close on the same Escape.
      event.preventDefault();
      event.stopImmediatePropagation();
      if (choice) queue.resolve(alert.id, choice);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [queue, alert, focusedIndex, buttonNodes]);
}

/**
 * While an alert shows in a browser, everything beneath it (the app, and any dialog it was asked
 * from) is inert and hidden from assistive technology, as a modal alert's surroundings should be:
 * no click, focus or screen-reader visit reaches them until it is answered; then the focus returns.
 */
function useHideLayersBelow(shown: boolean) {
  useEffect(() => {
    if (!shown || Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Answered, the alert gives the focus back where it was (the field of the dialog it came from).
    const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = document.getElementById(ALERT_LAYER_ID);
    let top: Element | null = layer;
    while (top && top.parentElement !== document.body) top = top.parentElement;
    if (!top) return;
    const hidden: { element: Element; ariaHidden: string | null; inert: boolean }[] = [];
    for (const element of Array.from(document.body.children)) {
      if (element === top || element.tagName === 'SCRIPT' || element.tagName === 'STYLE') continue;
      hidden.push({ element, ariaHidden: element.getAttribute('aria-hidden'), inert: element.hasAttribute('inert') });
      element.setAttribute('aria-hidden', 'true');
      element.setAttribute('inert', '');
    }
    // Each layer gets back what it had.
    return () => {
      for (const { element, ariaHidden, inert } of hidden) {
        if (ariaHidden === null) element.removeAttribute('aria-hidden');
        else element.setAttribute('aria-hidden', ariaHidden);
        if (!inert) element.removeAttribute('inert');
      }
      if (focusedBefore && focusedBefore !== document.body && document.contains(focusedBefore)) focusedBefore.focus();
    };
  }, [shown]);
}

/** Draws the oldest alert of `queue` above everything else; mount once at the root. */
export function AlertHost({ queue }: { queue: AlertQueue }) {
  const alert = useCurrentAlert(queue);
  const focusedIndex = useRef<number | null>(null);
  const buttonNodes = useRef<(Focusable | null)[]>([]);

  useDialogKeys(queue, alert, focusedIndex, buttonNodes);
  // Before the focus moves to the alert: the layers below are put away, and what had the focus is kept.
  useHideLayersBelow(alert !== null);

  useEffect(() => {
    focusedIndex.current = null;
    if (!alert) return;
    // Focus starts on the safe choice: the default button, else cancel, else the first.
    const preferred = defaultButtonOf(alert.buttons) ?? cancelButtonOf(alert.buttons) ?? alert.buttons[0];
    if (preferred) buttonNodes.current[alert.buttons.indexOf(preferred)]?.focus?.();
  }, [alert]);

  if (!alert) return null;

  const cancel = cancelButtonOf(alert.buttons);
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => queue.resolve(alert.id, cancel)}
      // On the web the layer is a dialog element of its own, named as the alert is.
      {...({ id: ALERT_LAYER_ID, 'aria-label': alert.title } as object)}
    >
      <View style={styles.backdrop} testID="alert-dialog-backdrop">
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={alert.title} testID="alert-dialog">
          <Text style={styles.title} role="heading">
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <DialogButtons
            key={alert.id}
            queue={queue}
            alert={alert}
            focusedIndex={focusedIndex}
            buttonNodes={buttonNodes}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The buttons sit side by side with equal widths; when a label would need a
 * second line there (or there are many buttons), they stack at full width.
 */
function DialogButtons({
  queue,
  alert,
  focusedIndex,
  buttonNodes,
}: {
  queue: AlertQueue;
  alert: AlertRequest;
  focusedIndex: React.RefObject<number | null>;
  buttonNodes: React.RefObject<(Focusable | null)[]>;
}) {
  const [stacked, setStacked] = useState(alert.buttons.length > MAX_SIDE_BY_SIDE);
  const labelNodes = useRef<(Measurable | null)[]>([]);

  // In a browser the labels are measured before the first paint, so a wrapped row never shows.
  useLayoutEffect(() => {
    if (stacked) return;
    const wraps = labelNodes.current.some((node) => {
      const box = node?.getBoundingClientRect?.();
      return box !== undefined && labelWraps(box.height);
    });
    if (wraps) setStacked(true);
  }, [stacked]);

  // Later layout changes (a font that loads, a narrower window) are caught here.
  const onLabelLayout = (event: LayoutChangeEvent) => {
    if (!stacked && labelWraps(event.nativeEvent.layout.height)) setStacked(true);
  };

  return (
    <View style={[styles.buttons, stacked && styles.buttonsStacked]} testID="alert-buttons">
      {alert.buttons.map((button, index) => (
        <Pressable
          key={`${index}-${button.text}`}
          ref={(node) => {
            buttonNodes.current[index] = node as Focusable | null;
          }}
          role="button"
          aria-label={button.text}
          testID={`alert-button-${button.text.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`}
          onFocus={() => (focusedIndex.current = index)}
          onBlur={() => {
            if (focusedIndex.current === index) focusedIndex.current = null;
          }}
          onPress={() => queue.resolve(alert.id, button)}
          style={({ pressed }) => [styles.button, !stacked && styles.buttonFlex, pressed && styles.buttonPressed]}
        >
          <Text
            ref={(node) => {
              labelNodes.current[index] = node as Measurable | null;
            }}
            onLayout={onLabelLayout}
            style={[
              styles.buttonText,
              { color: buttonColor(button) },
              button.style === 'cancel' ? null : styles.buttonTextStrong,
            ]}
          >
            {button.text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(4,4,14,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing['2xl'],
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: Colors.bg.elevated,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border.default,
    paddingTop: Spacing.xl,
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.md,
    ...Shadows.card,
  },
  title: {
    color: Colors.text.primary,
    fontSize: 17,
    fontWeight: FontWeight.bold,
    textAlign: 'center',
  },
  message: {
    color: Colors.text.secondary,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: Spacing.sm,
  },
  buttons: {
    flexDirection: 'row',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
  },
  buttonsStacked: {
    flexDirection: 'column',
  },
  button: {
    minHeight: 44,
    minWidth: 44,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    backgroundColor: 'rgba(255,255,255,0.04)',
  },
  buttonFlex: {
    flex: 1,
  },
  buttonPressed: {
    opacity: 0.7,
  },
  buttonText: {
    fontSize: 15,
    lineHeight: LABEL_LINE_HEIGHT,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
  },
  buttonTextStrong: {
    fontWeight: FontWeight.bold,
  },
});
