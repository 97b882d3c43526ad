import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from '../platform/navigation';
import { scrollsWhileHeld } from '../platform/tapHold';
import { SheetDrag } from './sheetDrag';

const ENTER_MS = 250;
const EXIT_MS = 200;

interface BottomSheetProps {
  /** The id of the text that names the sheet. */
  labelledBy: string;
  /** Set once the sheet is closing: it slides away, then calls `onGone`. */
  leaving: boolean;
  /** The user dragged or flung the sheet away. */
  onDragClosed: () => void;
  onGone: () => void;
  children: ReactNode;
}

/**
 * A sheet at the foot of the screen, without a barrier: what is above it stays usable. It slides
 * in; a drag down past half its height, or a fling, closes it, a shorter drag springs it back.
 */
export function BottomSheet({ labelledBy, leaving, onDragClosed, onGone, children }: BottomSheetProps) {
  const theme = useTheme();
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<SheetDrag | null>(null);
  const reduced = prefersReducedMotion();
  const gone = useRef(onGone);
  gone.current = onGone;

  useEffect(() => {
    if (!leaving) return;
    if (reduced) {
      gone.current();
      return;
    }
    const timer = setTimeout(() => gone.current(), EXIT_MS);
    return () => clearTimeout(timer);
  }, [leaving, reduced]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (leaving || !e.isPrimary) return;
    drag.current = new SheetDrag(e.pointerId, e.clientY, e.timeStamp);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const began = !d.moved;
    const offset = d.move(e.clientY, e.timeStamp);
    if (offset === null) return;
    if (began) {
      setDragging(true);
      sheetRef.current?.setPointerCapture?.(e.pointerId);
    }
    setDragOffset(offset);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    const release = d.release(e.clientY, e.timeStamp, sheetRef.current?.offsetHeight ?? 0);
    if (release === 'tap') return;
    setDragging(false);
    if (release === 'close') onDragClosed();
    else setDragOffset(0);
  };

  return (
    <Box
      ref={sheetRef}
      role="dialog"
      aria-labelledby={labelledBy}
      // Dragged down while its screen holds taps from the tap that opened it.
      {...scrollsWhileHeld}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        position: 'absolute',
        insetInline: 0,
        // Above the on-screen keyboard while it is up; the safe area's foot is then under the keyboard.
        bottom: 'var(--keyboard-inset, 0px)',
        zIndex: 2,
        px: '18px',
        pt: '28px',
        pb: 'calc(20px + max(0px, env(safe-area-inset-bottom) - var(--keyboard-inset, 0px)))',
        bgcolor: theme.palette.app.pageBackground,
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.16)',
        borderTop: theme.palette.mode === 'dark' ? `1px solid ${theme.palette.app.background}` : 'none',
        touchAction: 'none',
        transform: leaving ? 'translateY(100%)' : `translateY(${dragOffset}px)`,
        transition:
          reduced || dragging
            ? 'none'
            : `transform ${leaving ? EXIT_MS : ENTER_MS}ms cubic-bezier(0.0, 0.0, 0.2, 1)`,
        animation: reduced
          ? 'none'
          : `bottom-sheet-in ${ENTER_MS}ms cubic-bezier(0.0, 0.0, 0.2, 1) backwards`,
        '@keyframes bottom-sheet-in': { from: { transform: 'translateY(100%)' } },
      }}
    >
      {children}
    </Box>
  );
}
