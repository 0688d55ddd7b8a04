import { useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

/** Farther than this between a finger's touch and its lift, the browser sends no click either. */
const TAP_SLOP_PX = 10;
/** Held longer than this, a touch is a long press, which the browser answers without a click. */
const TAP_MAX_MS = 500;
/** A tap's click comes within this of its lift; a later click is a press of its own. */
const TAP_CLICK_MS = 1000;

/**
 * Handlers that run `action` as a finger lifts off the control after a tap, rather than at the
 * click the browser sends for it: between the two it dispatches the emulated mouse events and
 * moves the focus, a wait a phone's CPU makes long. Touch release counts as a user gesture, so
 * whatever the action starts (a stream) may play. The tap's touch end is then cancelled, which
 * spares the page those mouse events and the click, work that would compete with what the
 * action started. Mouse, pen, keyboard and assistive technology act on the click as before; a
 * click that still follows a tap which acted is let go.
 */
export function useTapAction(action: () => void) {
  const touch = useRef<{ readonly x: number; readonly y: number; readonly at: number }>(undefined);
  const tapped = useRef<number>(undefined);
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      touch.current =
        event.pointerType === 'touch' && event.isPrimary
          ? { x: event.clientX, y: event.clientY, at: event.timeStamp }
          : undefined;
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const down = touch.current;
      touch.current = undefined;
      if (!down || event.pointerType !== 'touch' || !event.isPrimary) return;
      const moved = Math.hypot(event.clientX - down.x, event.clientY - down.y);
      if (moved > TAP_SLOP_PX || event.timeStamp - down.at > TAP_MAX_MS) return;
      tapped.current = event.timeStamp;
      action();
    },
    onPointerCancel() {
      touch.current = undefined;
    },
    onTouchEnd(event: TouchEvent<HTMLElement>) {
      const at = tapped.current;
      if (at === undefined || event.timeStamp - at >= TAP_CLICK_MS || !event.cancelable) return;
      event.preventDefault();
      tapped.current = undefined;
    },
    onClick(event: MouseEvent<HTMLElement>) {
      const at = tapped.current;
      tapped.current = undefined;
      if (at !== undefined && event.timeStamp - at < TAP_CLICK_MS) return;
      action();
    },
  };
}
