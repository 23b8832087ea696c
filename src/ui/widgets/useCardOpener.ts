import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type SyntheticEvent,
  useEffect,
  useMemo,
  useRef,
} from 'react';

/** How long a finger rests on a card before its device's page opens. */
const LONG_PRESS_MS = 500;
/** A finger moving further than this scrolls rather than presses. */
const SLOP_PX = 10;

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/** The node identifier of the switch card an event happened on, not counting its edit button. */
function cardNode(event: SyntheticEvent): string | undefined {
  const target = event.target;
  if (!(target instanceof Element) || target.closest('.zerlin-switch-card-edit')) return undefined;
  return target.closest<HTMLElement>('[data-node]')?.dataset.node;
}

export interface CardOpenerHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

/**
 * One set of handlers for a whole grid of switch cards that opens a card's device page: a long
 * press, the context menu (a right click, Android's long press) or, from the keyboard, the menu
 * key or Shift+F10. The click that ends a long press does not also switch the channel. Without
 * `open` the handlers do nothing.
 */
export function useCardOpener(open: ((nodeID: string) => void) | undefined): CardOpenerHandlers {
  const openRef = useRef(open);
  openRef.current = open;
  const press = useRef<Press | undefined>(undefined);
  // A press that opened the page: its click and its context menu are spent.
  const opened = useRef(false);

  useEffect(() => () => clearTimeout(press.current?.timer), []);

  return useMemo(() => {
    const cancel = () => {
      clearTimeout(press.current?.timer);
      press.current = undefined;
    };
    const openNode = (nodeID: string) => {
      cancel();
      opened.current = true;
      openRef.current?.(nodeID);
    };
    return {
      onPointerDown: (event) => {
        opened.current = false;
        cancel();
        if (!openRef.current || !event.isPrimary || event.button !== 0) return;
        const nodeID = cardNode(event);
        if (nodeID === undefined) return;
        const timer = setTimeout(() => openNode(nodeID), LONG_PRESS_MS);
        press.current = { x: event.clientX, y: event.clientY, timer };
      },
      onPointerMove: (event) => {
        const start = press.current;
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event) => {
        const nodeID = openRef.current ? cardNode(event) : undefined;
        if (nodeID === undefined) return;
        event.preventDefault();
        if (!opened.current) openNode(nodeID);
      },
      onKeyDown: (event) => {
        if (event.key !== 'ContextMenu' && !(event.shiftKey && event.key === 'F10')) return;
        const nodeID = openRef.current ? cardNode(event) : undefined;
        if (nodeID === undefined) return;
        event.preventDefault();
        openNode(nodeID);
        opened.current = false;
      },
      onClickCapture: (event) => {
        if (!opened.current) return;
        opened.current = false;
        event.stopPropagation();
        event.preventDefault();
      },
    };
  }, []);
}
