import { useEffect, useState } from 'react';

/**
 * How much of the layout viewport the on-screen keyboard hides. Phone browsers lay the keyboard over
 * the page rather than shrinking it, so a screen of fixed height adds this much room to scroll by.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () => {
      // A pinch zoom shrinks the visual viewport too; the scale tells it from the keyboard.
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height * viewport.scale)));
    };
    measure();
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, []);
  return inset;
}
